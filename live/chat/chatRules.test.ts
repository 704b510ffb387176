/*
 * Checks the chat's rules and its batching of arrivals by calling the functions directly, with no
 * component rendered. The tables of cases feed test.each: the first column becomes the test's
 * title and the rest its inputs and expected result. Emote maps pass through readEmoteMap before
 * splitBody, so the filtering of addresses and the splitting of the body are tested together. The
 * batching tests run on fake timers, so time moves only when a test moves it.
 */
import { badgesOf } from '@/live/chat/badgeRules';
import { appendCapped, readEmoteMap, toChatEntry } from '@/live/chat/chatEntry';
import { appendCappedCases, badgeCases, badgeLabelCases, emoteRuleCases } from '@/live/chat/chatRules.cases';
import { withEmote } from '@/live/chat/EmotePicker';
import { splitBody } from '@/live/chat/emoteRule';
import { eventIcon } from '@/live/chat/EventLine';
import { createFrameBatch } from '@/live/chat/frameBatch';

// Emote pieces written as <label>, text as it is.
const drawn = (body: string, emoteMap: unknown) => splitBody(body, readEmoteMap(emoteMap)).map((p) => (p.kind === 'text' ? p.text : `<${p.name}>`));

const img = (name: string) => `https://img.test/${name}.png`;

describe('the emote rule', () => {
  test.each(emoteRuleCases)('%s', (_case, body, map, pieces) => {
    expect(drawn(body, map)).toEqual(pieces);
  });

  test('an image carries its address', () => {
    // The helper above leaves addresses out of its output, so this compares the raw piece; its
    // name comes without the colons.
    expect(splitBody(':Kappa:', readEmoteMap({ Kappa: img('k') }))).toEqual([{ kind: 'emote', name: 'Kappa', url: img('k') }]);
  });
});

describe('badges', () => {
  test.each(badgeCases)('%s', (_case, flags, label, background, color) => {
    // The outer array demands exactly one badge, while objectContaining leaves its key unchecked.
    expect(badgesOf(flags)).toEqual([expect.objectContaining({ label, background, color })]);
  });

  test.each(badgeLabelCases)('%s', (_case, flags, labels) => {
    expect(badgesOf(flags).map((b) => b.label)).toEqual(labels);
  });
});

// An empty type is what toChatEntry gives when the server sent none; it gets the same icon as
// "notice".
test.each<[string, string]>([
  ['subscription', 'star'],
  ['raid', 'bolt'],
  ['notice', 'favorite'],
  ['', 'favorite'],
])('the event icon of type "%s" is %s', (type, icon) => {
  expect(eventIcon(type)).toBe(icon);
});

describe('reading what the server sent', () => {
  test('fields of the wrong type read as absent', () => {
    // An object as ts becomes NaN, shown as "--:--", and is_owner: 1 gives no badge because only
    // true counts. In the map, a is dropped and b kept, so one bad image doesn't cost the others.
    const entry = toChatEntry({ type: 'msg', ts: {}, body: 5, username: { a: 1 }, color: 7, emoteMap: { a: 5, b: img('b') }, is_owner: 1 }, 'k1');
    expect(entry).toEqual({
      key: 'k1',
      isLine: true,
      type: 'msg',
      time: '--:--',
      username: '',
      color: null,
      body: '',
      emoteMap: new Map([['b', img('b')]]),
      badges: [],
    });
  });

  test('only "msg" is a chat line; anything else is an event with its body', () => {
    // is_owner is true here, yet badges stay empty: they are read for "msg" entries only.
    expect(toChatEntry({ type: 'notice', code: 'signin_required', body: 'Sign in to chat.', is_owner: true }, 'k')).toMatchObject({
      isLine: false,
      type: 'notice',
      body: 'Sign in to chat.',
      badges: [],
    });
    expect(toChatEntry({ type: 7 }, 'k')).toMatchObject({ isLine: false, type: '', body: '' });
  });

  test('a colour is taken as it comes; null means the accent', () => {
    expect(toChatEntry({ type: 'msg', color: '#2ecc71' }, 'k').color).toBe('#2ecc71');
    expect(toChatEntry({ type: 'msg', color: null }, 'k').color).toBeNull();
  });
});

describe('the newest 200', () => {
  test.each(appendCappedCases)('%s', (_case, list, arrivals, kept) => {
    expect(appendCapped(list, arrivals, 200)).toEqual(kept);
  });
});

// A space goes in front only when the text is neither empty nor already ends in one; a tab doesn't
// count. The space behind lets picks follow each other, as an emote is recognised only as a whole
// piece between white space.
test.each<[string, string]>([
  ['', ':kdrHype: '],
  ['hi', 'hi :kdrHype: '],
  ['hi ', 'hi :kdrHype: '],
  [':kdrGG: ', ':kdrGG: :kdrHype: '],
  ['tab\t', 'tab\t :kdrHype: '],
])('picking an emote after "%s" gives "%s"', (before, after) => {
  expect(withEmote(before, 'kdrHype')).toBe(after);
});

describe('arrivals per frame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a burst is handed over once, in order, on the next frame; a cancel drops it', () => {
    const deliver = jest.fn();
    const batch = createFrameBatch<number>(deliver, 3);
    [1, 2, 3, 4, 5, 6, 7].forEach((n) => batch.push(n));
    // Pushing only queues; nothing is delivered within the same call.
    expect(deliver).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(deliver.mock.calls).toHaveLength(1);
    // At most `keep` are promised; the newest are never the ones dropped.
    expect(deliver.mock.calls[0][0].slice(-3)).toEqual([5, 6, 7]);

    batch.push(8);
    batch.cancel();
    // Lets a frame pass after the cancel, so that 8 would show up as a second call if it were
    // still queued.
    jest.runOnlyPendingTimers();
    expect(deliver.mock.calls).toHaveLength(1);
    batch.push(9);
    jest.runOnlyPendingTimers();
    // The outer array is the call's argument list, so the one argument is [9]: the batch still
    // works after a cancel, and 8 doesn't return.
    expect(deliver.mock.calls[1]).toEqual([[9]]);
  });

  test('with a gap: a flood is handed over whole and in order, a gap or just over it apart; a line after a quiet spell goes on the next frame', () => {
    const FRAME = 16;
    const handed: { at: number; items: number[] }[] = [];
    // 400 items are pushed in all, below the 1000 to keep, so none may be dropped; the 100 is the
    // gap in milliseconds.
    const batch = createFrameBatch<number>((items) => handed.push({ at: performance.now(), items }), 1000, 100);
    let n = 0;
    // 200 a second for two seconds.
    for (let i = 0; i < 400; i++) {
      batch.push(++n);
      jest.advanceTimersByTime(5);
    }
    // Longer than the gap and two frames, 132 ms, so the tail of the flood is handed over before
    // the order is checked.
    jest.advanceTimersByTime(200);
    expect(handed.flatMap((h) => h.items)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    for (let i = 1; i < handed.length; i++) {
      expect(handed[i].at - handed[i - 1].at).toBeGreaterThanOrEqual(100);
      // The gap can end between frames, so the hand-over may come up to two frames later, at 132
      // ms.
      expect(handed[i].at - handed[i - 1].at).toBeLessThanOrEqual(100 + 2 * FRAME);
    }

    const quietFrom = performance.now();
    batch.push(++n);
    jest.advanceTimersByTime(FRAME);
    expect(handed.at(-1)).toEqual({ at: expect.any(Number), items: [n] });
    expect(handed.at(-1)!.at - quietFrom).toBeLessThanOrEqual(FRAME);
  });

  test('with a gap: a cancel while waiting out the gap drops what waits, and the next item is handed over by itself', () => {
    const deliver = jest.fn();
    const batch = createFrameBatch<number>(deliver, 10, 100);
    batch.push(1);
    // Longer than one frame, so 1 is delivered and the gap starts; 2 then has to wait.
    jest.advanceTimersByTime(20);
    batch.push(2);
    jest.advanceTimersByTime(10);
    batch.cancel();
    // Well past the gap: if the cancel had left 2 queued, it would be delivered here and appear
    // between the two expected calls.
    jest.advanceTimersByTime(500);
    batch.push(3);
    jest.advanceTimersByTime(20);
    expect(deliver.mock.calls).toEqual([[[1]], [[3]]]);
  });
});
