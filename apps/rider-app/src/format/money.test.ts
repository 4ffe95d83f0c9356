import { money, taka } from './money';

describe('money', () => {
  test.each([
    [1250, '৳1,250'],
    [99.5, '৳99.5'],
    [1234.567, '৳1,234.57'],
    [1234567.8, '৳1,234,567.8'],
    [0.999, '৳1'],
    [0, '৳0'],
    // The fraction is scaled before rounding, so 1.005 (really 1.00499…) stays at 1.
    [1.005, '৳1'],
    [0.995, '৳1'],
    [999.999, '৳1,000'],
    [100.05, '৳100.05'],
    [12.1, '৳12.1'],
    [-1234.567, '৳-1,234.57'],
    [-0.5, '৳-0.5'],
    // 0.125 is exact in binary: a true half, rounded away from zero on both sides.
    [0.125, '৳0.13'],
    [-0.125, '৳-0.13'],
    [-999.995, '৳-1,000'],
    [-0.001, '৳0'],
    [-0, '৳0'],
    [123456789012, '৳123,456,789,012'],
  ])('%p is shown as %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  test('puts the taka sign directly before the number format', () => {
    expect(money(1250)).toBe('\u09F3' + taka.format(1250));
    expect(money(1250)).not.toMatch(/\s/);
  });
});
