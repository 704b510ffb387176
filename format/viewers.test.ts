import { formatViewers } from './viewers';

describe('formatViewers', () => {
  test.each([
    [0, '0'],
    [999, '999'],
    [12.5, '12.5'],
    [1_000, '1.0K'],
    [1_049, '1.0K'],
    [1_050, '1.1K'],
    [1_150, '1.1K'],
    [1_250, '1.3K'],
    [1_350, '1.4K'],
    [1_450, '1.4K'],
    [1_500, '1.5K'],
    [9_999, '10.0K'],
    [12_345, '12.3K'],
    [999_949, '999.9K'],
    [999_950, '1000.0K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [1_250_000, '1.3M'],
    [1_450_000, '1.4M'],
    [2_345_678, '2.3M'],
    [1_000_000_000, '1000.0M'],
    [1e21, '1000000000000000.0M'],
  ])('%p gives %p', (count, text) => {
    expect(formatViewers(count)).toBe(text);
  });

  test('a count that is no finite number shows 0, never NaN', () => {
    expect(formatViewers(NaN)).toBe('0');
    expect(formatViewers(Infinity)).toBe('0');
  });
});
