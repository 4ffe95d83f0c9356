/*
 * Checks photo scaling and file size wording, including their lower limits.
 */
import { shrunkSize, sizeText } from './photo-size';

// In the last row the scale is 1600 / 5000 = 0.32, so 10 becomes 3.2, rounded to 3.
test.each([
  [4000, 3000, 1600, 1200],
  [3000, 4000, 1200, 1600],
  [1600, 900, 1600, 900],
  [800, 600, 800, 600],
  [5000, 10, 1600, 3],
])('a %d × %d photo is drawn at %d × %d', (width, height, w, h) => {
  expect(shrunkSize(width, height)).toEqual({ width: w, height: h });
});

test.each([
  [300, '1 KB'],
  [245_760, '240 KB'],
  [1_258_291, '1.2 MB'],
])('%d bytes read %p', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});
