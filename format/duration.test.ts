import { formatDuration } from './duration';
import { formatDurationCases, unreadableLengths } from './duration.cases';

describe('formatDuration', () => {
  test.each(formatDurationCases)('%p s gives %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  test.each(unreadableLengths)('no readable length (%p) gives an empty text', (v) => {
    expect(formatDuration(v)).toBe('');
  });
});
