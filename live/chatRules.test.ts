import { badgesOf } from '@/live/badgeRules';
import type { ChatMessage } from '@/live/chat';
import { appendCapped, readEmoteMap, toChatEntry } from '@/live/chatEntry';
import { withEmote } from '@/live/EmotePicker';
import { splitBody } from '@/live/emoteRule';
import { eventIcon } from '@/live/EventLine';
import { createFrameBatch } from '@/live/frameBatch';

// Emote pieces written as <label>, text as it is.
const drawn = (body: string, emoteMap: unknown) =>
  splitBody(body, readEmoteMap(emoteMap)).map((p) => (p.kind === 'text' ? p.text : `<${p.name}>`));

const img = (name: string) => `https://img.test/${name}.png`;
const twenty = `A${'b'.repeat(19)}`;
const twentyOne = `A${'b'.repeat(20)}`;

describe('the emote rule', () => {
  test.each<[string, string, unknown, string[]]>([
    ['no map: plain text', 'hi :Kappa:', undefined, ['hi :Kappa:']],
    ['an empty map: plain text', 'hi :Kappa:', {}, ['hi :Kappa:']],
    ['a colon name between words', 'hi :Kappa: there', { Kappa: img('k') }, ['hi ', '<Kappa>', ' there']],
    ['the bare name', 'Kappa', { Kappa: img('k') }, ['<Kappa>']],
    ['white space runs kept as they are', 'Kappa\t\u00a0 :Kappa:\n', { Kappa: img('k') }, ['<Kappa>', '\t\u00a0 ', '<Kappa>', '\n']],
    ['a name of 20 characters', `:${twenty}:`, { [twenty]: img('t') }, [`<${twenty}>`]],
    ['a name of 21 characters is no colon name', `:${twentyOne}:`, { [twentyOne]: img('t') }, [`:${twentyOne}:`]],
    ['… unless the whole piece is a key', `:${twentyOne}:`, { [`:${twentyOne}:`]: img('t') }, [`<:${twentyOne}:>`]],
    ['a one-character name only as a whole key', ':x: :y:', { x: img('x'), ':x:': img('xx'), y: img('y') }, ['<:x:>', ' :y:']],
    ['a name that starts with a digit only as a whole key', ':1ab: :2ab:', { '1ab': img('a'), ':1ab:': img('b') }, ['<:1ab:>', ' :2ab:']],
    ['punctuation makes another piece', ':Kappa:, Kappa!', { Kappa: img('k') }, [':Kappa:, Kappa!']],
    ['a name is case-sensitive', ':kappa:', { Kappa: img('k') }, [':kappa:']],
    ['empty, missing and non-web images stay text', 'a b c d e', { a: '', b: null, c: 5, d: 'javascript:alert(1)', e: 'data:image/png;base64,AA' }, ['a b c d e']],
    ['names of object members are plain keys', '__proto__ constructor toString', JSON.parse('{"__proto__":"https://img.test/p.png"}'), ['<__proto__>', ' constructor toString']],
    ['an emote map that is not an object', 'Kappa', ['https://img.test/k.png'], ['Kappa']],
    ['an empty body', '', { Kappa: img('k') }, []],
  ])('%s', (_case, body, map, pieces) => {
    expect(drawn(body, map)).toEqual(pieces);
  });

  test('an image carries its address', () => {
    expect(splitBody(':Kappa:', readEmoteMap({ Kappa: img('k') }))).toEqual([{ kind: 'emote', name: 'Kappa', url: img('k') }]);
  });
});

describe('badges', () => {
  test.each<[string, ChatMessage, string, string, string]>([
    ['host', { is_owner: true }, 'HOST', 'rgba(249,55,107,0.9)', '#fff'],
    ['moderator', { is_mod: true }, 'MOD', 'rgba(46,204,113,0.85)', '#04140b'],
    ['KDR+', { kdr_plus: true }, 'KDR+', 'rgba(255,63,135,0.25)', '#ff7eb0'],
    ['founder', { is_founder: true }, '★', 'rgba(255,196,0,0.25)', '#ffc400'],
    ['ambassador', { is_ambassador: true }, '✦', 'rgba(82,133,255,0.25)', '#8fb0ff'],
    ['subscriber', { is_subscriber: true }, 'SUB', 'rgba(148,87,235,0.3)', '#c9a6ff'],
  ])('%s', (_case, flags, label, background, color) => {
    expect(badgesOf(flags)).toEqual([expect.objectContaining({ label, background, color })]);
  });

  test.each<[string, ChatMessage, string[]]>([
    ['no flags', {}, []],
    ['owner and moderator: only HOST', { is_owner: true, is_mod: true }, ['HOST']],
    ['all of them, in order', { is_subscriber: true, sub_months: 12, is_ambassador: true, is_founder: true, kdr_plus: true, is_mod: true, is_owner: true }, ['HOST', 'KDR+', '★', '✦', 'SUB 12mo']],
    ['one month', { is_subscriber: true, sub_months: 1 }, ['SUB']],
    ['two months', { is_subscriber: true, sub_months: 2 }, ['SUB 2mo']],
    ['months as text', { is_subscriber: true, sub_months: '12' }, ['SUB']],
    ['months without the subscriber flag', { sub_months: 12 }, []],
    ['flags that are not true', { is_owner: 'true', is_mod: 1, kdr_plus: {}, is_founder: null, is_subscriber: 'yes' }, []],
  ])('%s', (_case, flags, labels) => {
    expect(badgesOf(flags).map((b) => b.label)).toEqual(labels);
  });
});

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
    const entry = toChatEntry(
      { type: 'msg', ts: {}, body: 5, username: { a: 1 }, color: 7, emoteMap: { a: 5, b: img('b') }, is_owner: 1 },
      'k1',
    );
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
  const seq = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  test.each<[string, number[], number[], number[]]>([
    ['under the cap', seq(1, 199), [200], seq(1, 200)],
    ['the 201st drops the oldest', seq(1, 200), [201], seq(2, 201)],
    ['a burst trims the oldest', seq(1, 150), seq(151, 250), seq(51, 250)],
    ['a burst larger than the cap', seq(1, 10), seq(11, 260), seq(61, 260)],
  ])('%s', (_case, list, arrivals, kept) => {
    expect(appendCapped(list, arrivals, 200)).toEqual(kept);
  });
});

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
    expect(deliver).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(deliver.mock.calls).toHaveLength(1);
    // At most `keep` are promised; the newest are never the ones dropped.
    expect(deliver.mock.calls[0][0].slice(-3)).toEqual([5, 6, 7]);

    batch.push(8);
    batch.cancel();
    jest.runOnlyPendingTimers();
    expect(deliver.mock.calls).toHaveLength(1);
    batch.push(9);
    jest.runOnlyPendingTimers();
    expect(deliver.mock.calls[1]).toEqual([[9]]);
  });

  test('with a gap: a flood is handed over whole and in order, a gap or just over it apart; a line after a quiet spell goes on the next frame', () => {
    const FRAME = 16;
    const handed: { at: number; items: number[] }[] = [];
    const batch = createFrameBatch<number>((items) => handed.push({ at: performance.now(), items }), 1000, 100);
    let n = 0;
    // 200 a second for two seconds.
    for (let i = 0; i < 400; i++) {
      batch.push(++n);
      jest.advanceTimersByTime(5);
    }
    jest.advanceTimersByTime(200);
    expect(handed.flatMap((h) => h.items)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    for (let i = 1; i < handed.length; i++) {
      expect(handed[i].at - handed[i - 1].at).toBeGreaterThanOrEqual(100);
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
    jest.advanceTimersByTime(20);
    batch.push(2);
    jest.advanceTimersByTime(10);
    batch.cancel();
    jest.advanceTimersByTime(500);
    batch.push(3);
    jest.advanceTimersByTime(20);
    expect(deliver.mock.calls).toEqual([[[1]], [[3]]]);
  });
});
