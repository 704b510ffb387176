import { act, renderHook } from '@testing-library/react-native';

import { countAfter, readLikeAnnouncement, useLikeCount } from './likeCount';

describe('reading an announcement', () => {
  test.each([
    ['n 10', { n: 10 }, 10],
    ['n 2.5 rounds half up', { n: 2.5 }, 3],
    ['n 2.49 rounds down', { n: 2.49 }, 2],
    ['n 0 is raised to 1', { n: 0 }, 1],
    ['n -4 is raised to 1', { n: -4 }, 1],
    ['a numeric text counts', { n: ' 7 ' }, 7],
    ['an empty text is not a number', { n: '' }, 1],
    ['a word is not a number', { n: 'many' }, 1],
    ['a text that is not finite is not a number', { n: 'Infinity' }, 1],
    ['a boolean is not a number', { n: true }, 1],
    ['no n', { total: 9 }, 1],
    ['no payload', undefined, 1],
    ['a payload that is not an object', 'n=5', 1],
    ['an array payload', [{ n: 5 }], 1],
  ])('%s', (_label, payload, n) => {
    expect(readLikeAnnouncement(payload).n).toBe(n);
  });

  test.each([
    [{ n: 1, total: 700 }, 700],
    [{ n: 1, total: '700' }, null],
    [{ n: 1, total: null }, null],
    [{ n: 1 }, null],
  ])('total of %j is %p', (payload, total) => {
    expect(readLikeAnnouncement(payload).total).toBe(total);
  });
});

describe('the count after an announcement', () => {
  test.each([
    ['an older total never lowers it', 620, { n: 3, total: 500 }, 620],
    ['a larger total sets it', 620, { n: 3, total: 700 }, 700],
    ['no total: grows by n', 620, { n: 5 }, 625],
    ['a text total is ignored: grows by n', 620, { n: 5, total: '9000' }, 625],
    ['malformed: grows by one', 0, {}, 1],
  ])('%s', (_label, count, payload, expected) => {
    expect(countAfter(count, readLikeAnnouncement(payload))).toBe(expected);
  });

  test('a stored count arriving later raises the count only when larger', () => {
    const { result, rerender } = renderHook(({ initial }: { initial?: number }) => useLikeCount(initial), {
      initialProps: { initial: undefined as number | undefined },
    });
    expect(result.current[0]).toBe(0);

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
