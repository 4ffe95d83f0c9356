import { unbrokenOrderNo } from './order-number';

test.each([
  ['LT-1004', 'LT-\u20601004'],
  ['LT-2024-17', 'LT-\u20602024-\u206017'],
  ['1004', '1004'],
])('%s keeps its parts together', (orderNo, shown) => {
  expect(unbrokenOrderNo(orderNo)).toBe(shown);
  // Read aloud or copied, it is the same number.
  expect(unbrokenOrderNo(orderNo).replace(/\u2060/g, '')).toBe(orderNo);
});
