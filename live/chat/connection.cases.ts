// What the chat socket is opened with, and what each frame from the server gives.
import type { ChatMessage } from './connection';

/** A channel and token, and the query of the socket address. */
export const socketAddressCases: [what: string, channel: string, token: string | null | undefined, query: string][] = [
  ['no token', 'nova', undefined, 'channel=nova'],
  ['a null token', 'nova', null, 'channel=nova'],
  ['an empty token', 'nova', '', 'channel=nova'],
  ['a token after the channel', 'nova', 'a.b-c_d', 'channel=nova&token=a.b-c_d'],
  ['spaces and slashes form-encoded', 'my chan/1', 't+k=v', 'channel=my+chan%2F1&token=t%2Bk%3Dv'],
  ['reserved marks and non-ASCII', "it's(ok)!~*", 'ö&?', 'channel=it%27s%28ok%29%21%7E*&token=%C3%B6%26%3F'],
];

/** A text frame, and the message it hands on (null: dropped). */
export const chatFrames: [frame: string, message: ChatMessage | null][] = [
  ['{"type":"presence","count":3}', null],
  ['not json', null],
  ['null', null],
  ['[1,2]', null],
  ['5', null],
  ['"text"', null],
  ['{"id":"1","type":"msg","body":"hi","extra":{"kept":true}}', { id: '1', type: 'msg', body: 'hi', extra: { kept: true } }],
  ['{"id":"2","type":"boom"}', { id: '2', type: 'boom' }],
  ['{"id":"3","type":"raid","body":7}', { id: '3', type: 'raid', body: 7 }],
  ['{"id":"4"}', { id: '4' }],
];
