/*
 * Checks the like count from payload to displayed number. The shared case tables cover reading a
 * payload and the pure step from one count to the next; the hook test then mixes announcements
 * with stored counts that arrive late.
 */
import { act, renderHook } from '@testing-library/react-native';

import { countAfter, readLikeAnnouncement, useLikeCount } from './likeCount';
import { announcedLikes, announcedTotals, countAfterCases } from './likeCount.cases';

describe('reading an announcement', () => {
  test.each(announcedLikes)('%s', (_label, payload, n) => {
    expect(readLikeAnnouncement(payload).n).toBe(n);
  });

  test.each(announcedTotals)('total of %j is %p', (payload, total) => {
    expect(readLikeAnnouncement(payload).total).toBe(total);
  });
});

describe('the count after an announcement', () => {
  test.each(countAfterCases)('%s', (_label, count, payload, expected) => {
    expect(countAfter(count, readLikeAnnouncement(payload))).toBe(expected);
  });

  test('a stored count arriving later raises the count only when larger', () => {
    const { result, rerender } = renderHook(({ initial }: { initial?: number }) => useLikeCount(initial), {
      initialProps: { initial: undefined as number | undefined },
    });
    expect(result.current[0]).toBe(0);

    // These two announcements bring the count to 4 + 2 = 6. The stored 5 is then ignored as
    // smaller, the stored 40 replaces it, and the next like adds to that: 41.
    act(() => result.current[1](readLikeAnnouncement({ n: 4 })));
    act(() => result.current[1](readLikeAnnouncement({ n: 2 })));
    rerender({ initial: 5 });
    expect(result.current[0]).toBe(6);

    rerender({ initial: 40 });
    expect(result.current[0]).toBe(40);
    act(() => result.current[1](readLikeAnnouncement({ n: 1 })));
    expect(result.current[0]).toBe(41);
  });
});
