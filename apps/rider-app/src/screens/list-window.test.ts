/*
 * Checks the arithmetic of listWindow on phone and tablet heights: the first render just fills the
 * screen, and the mounted window stays within the card cap.
 */
import { CARD_MIN_HEIGHT, listWindow, MAX_MOUNTED_CARDS } from './list-window';

describe('listWindow', () => {
  test.each([
    // screen height, cards in the first render
    [568, 5],
    [844, 7],
    [1334, 10],
  ])('a screen %i units tall first draws %i cards: enough to fill it, no more', (height, first) => {
    expect(listWindow(height).initialNumToRender).toBe(first);
    expect(first * CARD_MIN_HEIGHT).toBeGreaterThanOrEqual(height);
    // One card fewer would leave a gap: at 844, seven cards cover 980 units but six only 840.
    expect((first - 1) * CARD_MIN_HEIGHT).toBeLessThan(height);
  });

  test.each([400, 844, 1334, 2000, 2732, 4000])(
    'a screen %i units tall keeps no more cards mounted than the cap, however short they are',
    (height) => {
      const { windowSize } = listWindow(height);
      expect(windowSize).toBeGreaterThanOrEqual(1);
      // At 2732, 20 cards fill a screen, so the window is 60 / 20 = 3 screens, or 59 of the
      // shortest cards.
      expect(Math.ceil((windowSize * height) / CARD_MIN_HEIGHT)).toBeLessThanOrEqual(MAX_MOUNTED_CARDS);
    },
  );

  test('a phone keeps screens above and below the visible one, so a scroll meets drawn cards', () => {
    expect(listWindow(844).windowSize).toBeGreaterThanOrEqual(3);
  });
});
