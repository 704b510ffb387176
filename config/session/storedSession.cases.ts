// Values found under the session's storage key, and whether they may be
// handed to the backend client.
const user = { id: 'u1', email: 'a@example.test' };
const good = { access_token: 'at', refresh_token: 'rt', expires_at: 2000000000, user };

export const storedSessions: [what: string, value: unknown, usable: boolean][] = [
  ['a session', good, true],
  ['a session with more fields', { ...good, token_type: 'bearer', user: { ...user, role: 'x' } }, true],
  ['tokens without a user', { access_token: 'at', refresh_token: 'rt', expires_at: 2000000000 }, false],
  ['a user without an id', { ...good, user: { email: 'a@example.test' } }, false],
  ['a user id that is a number', { ...good, user: { id: 7 } }, false],
  ['an empty user id', { ...good, user: { id: '' } }, false],
  ['a user that is a list', { ...good, user: ['u1'] }, false],
  ['a user that is null', { ...good, user: null }, false],
  ['no refresh token', { ...good, refresh_token: undefined }, false],
  ['an access token that is not text', { ...good, access_token: 42 }, false],
  ['JSON null', null, false],
  ['a JSON text', '"session"', false],
  ['a JSON number', 5, false],
  ['a JSON list', [good], false],
  ['an empty record', {}, false],
  ['text that is not JSON', 'not json {', false],
];

/** What the store holds for a value: a text as it is, anything else as its JSON. */
export const asStoredText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
