import { formatViewers } from './viewers';
import { formatViewersCases } from './viewers.cases';

describe('formatViewers', () => {
  test.each(formatViewersCases)('%p gives %p', (count, text) => {
    expect(formatViewers(count)).toBe(text);
  });

  test('a count that is no finite number shows 0, never NaN', () => {
    expect(formatViewers(NaN)).toBe('0');
    expect(formatViewers(Infinity)).toBe('0');
  });
});
