// The chat panel's rules: emote images in a line, sender badges, the newest 200.
import type { ChatMessage } from './connection';

/**
 * Gives each name its own https address, which readEmoteMap needs to keep the entry; a name mapped
 * to anything but an http or https string would be dropped and its text left undrawn.
 */
const img = (name: string) => `https://img.test/${name}.png`;
/**
 * One letter and 19 more make 20 characters, the longest name the colon form accepts. The colons
 * around it don't count, so the body in that case is 22 characters long.
 */
const twenty = `A${'b'.repeat(19)}`;
/**
 * One character past the limit, so the two names pin it from both sides. This one is drawn only
 * when the map holds the whole piece, colons included, as a key.
 */
const twentyOne = `A${'b'.repeat(20)}`;

/** A body and emote map, and the pieces drawn: emotes as <label>, text as it is. */
export const emoteRuleCases: [what: string, body: string, emoteMap: unknown, pieces: string[]][] = [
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
  [
    'empty, missing and non-web images stay text',
    'a b c d e',
    { a: '', b: null, c: 5, d: 'javascript:alert(1)', e: 'data:image/png;base64,AA' },
    ['a b c d e'],
  ],
  [
    'names of object members are plain keys',
    '__proto__ constructor toString',
    JSON.parse('{"__proto__":"https://img.test/p.png"}'),
    ['<__proto__>', ' constructor toString'],
  ],
  ['an emote map that is not an object', 'Kappa', ['https://img.test/k.png'], ['Kappa']],
  ['an empty body', '', { Kappa: img('k') }, []],
];

/** One flag, and the one badge it gives. */
export const badgeCases: [what: string, flags: ChatMessage, label: string, background: string, color: string][] = [
  ['host', { is_owner: true }, 'HOST', 'rgba(249,55,107,0.9)', '#fff'],
  ['moderator', { is_mod: true }, 'MOD', 'rgba(46,204,113,0.85)', '#04140b'],
  ['KDR+', { kdr_plus: true }, 'KDR+', 'rgba(255,63,135,0.25)', '#ff7eb0'],
  ['founder', { is_founder: true }, '★', 'rgba(255,196,0,0.25)', '#ffc400'],
  ['ambassador', { is_ambassador: true }, '✦', 'rgba(82,133,255,0.25)', '#8fb0ff'],
  ['subscriber', { is_subscriber: true }, 'SUB', 'rgba(148,87,235,0.3)', '#c9a6ff'],
];

/**
 * Labels are compared as a whole list, so a missing, extra or misplaced badge fails. The case with
 * all the flags names them in reverse, which shows that the order comes from the checks in
 * badgesOf and not from the message's keys; its is_mod is true as well, yet no MOD appears beside
 * HOST.
 */
export const badgeLabelCases: [what: string, flags: ChatMessage, labels: string[]][] = [
  ['no flags', {}, []],
  ['owner and moderator: only HOST', { is_owner: true, is_mod: true }, ['HOST']],
  [
    'all of them, in order',
    { is_subscriber: true, sub_months: 12, is_ambassador: true, is_founder: true, kdr_plus: true, is_mod: true, is_owner: true },
    ['HOST', 'KDR+', '★', '✦', 'SUB 12mo'],
  ],
  ['one month', { is_subscriber: true, sub_months: 1 }, ['SUB']],
  ['two months', { is_subscriber: true, sub_months: 2 }, ['SUB 2mo']],
  ['months as text', { is_subscriber: true, sub_months: '12' }, ['SUB']],
  ['months without the subscriber flag', { sub_months: 12 }, []],
  ['flags that are not true', { is_owner: 'true', is_mod: 1, kdr_plus: {}, is_founder: null, is_subscriber: 'yes' }, []],
];

/**
 * Both ends are included, hence the + 1: seq(51, 250) holds 200 numbers. In the burst case 150
 * held and 100 arriving make 250, so the first 50 go and 51 to 250 stay. In the last case the 250
 * arrivals alone pass the cap, so the held list is ignored and the newest 200 of them, 61 to 260,
 * are kept.
 */
const seq = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The held list, what arrives, and what is kept of at most 200. */
export const appendCappedCases: [what: string, list: number[], arrivals: number[], kept: number[]][] = [
  ['under the cap', seq(1, 199), [200], seq(1, 200)],
  ['the 201st drops the oldest', seq(1, 200), [201], seq(2, 201)],
  ['a burst trims the oldest', seq(1, 150), seq(151, 250), seq(51, 250)],
  ['a burst larger than the cap', seq(1, 10), seq(11, 260), seq(61, 260)],
];
