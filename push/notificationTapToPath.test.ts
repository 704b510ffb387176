/*
 * Feeds tap events to `notificationTapToPath` and checks the watch path or null that comes back.
 * The function hands the event's url to `watchPathIn` and turns anything thrown into null, so the
 * tables fix both the reading of links and the handling of odd payloads. A link counts from its
 * first `/watch/` that has a slug, whatever stands before it.
 */
import type { NotificationResponse } from 'expo-notifications';

import { notificationTapToPath } from './notificationTapToPath';

// A tap event as the platform hands it over, with `data` as the sender shaped it.
const tapWith = (data: unknown) =>
  ({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 0, request: { identifier: 'n1', content: { title: 't', body: 'b', data }, trigger: null } },
  }) as unknown as NotificationResponse;

describe('the url of a tapped alert', () => {
  // The match minds case and whole segments: `/Watch/` and `/watchlist/` lead nowhere. Query, hash
  // and trailing slash are cut off, so `/watch/?x=1` has no slug left.
  test.each([
    ['/watch/abc', '/watch/abc'],
    ['/watch/abc?ref=push', '/watch/abc'],
    ['https://kaldra.tv/watch/abc?ref=push', '/watch/abc'],
    ['/watch/abc/', '/watch/abc'],
    ['/watch/abc#chat', '/watch/abc'],
    ['/en/watch/abc', '/watch/abc'],
    ['kaldra://watch/abc', '/watch/abc'], // the scheme's second slash begins the watch part
    ['/watch//watch/abc', '/watch/abc'], // the first place that has a slug
    ['/watch/abc/watch/def', '/watch/abc'],
    ['/watch/', null],
    ['/watch/?x=1', null],
    ['/watch/#chat', null],
    ['/clips/xyz', null],
    ['/Watch/abc', null],
    ['/watchlist/abc', null],
    ['', null],
  ])('%j opens %j', (url, expected) => {
    expect(notificationTapToPath(tapWith({ url }))).toBe(expected);
  });

  // Slugs are not decoded. `/watch/100%` shows why that matters: decoding its lone percent sign
  // would throw, and the link would be lost.
  test.each([
    ['/watch/Nova_99-x.y', '/watch/Nova_99-x.y'],
    ['https://kaldra.tv/watch/my%20show', '/watch/my%20show'],
    ['/watch/caf%C3%A9?ref=push', '/watch/caf%C3%A9'],
    ['/watch/a b', '/watch/a b'],
    ['/watch/100%', '/watch/100%'],
  ])('the slug of %j is kept character for character: %j', (url, expected) => {
    expect(notificationTapToPath(tapWith({ url }))).toBe(expected);
  });
});

// Text as `data` has no `url` property, so it ends like data without one, even when the text is
// itself a watch path.
test.each<[string, unknown]>([
  ['no data', undefined],
  ['null data', null],
  ['data without url', { other: '/watch/abc' }],
  ['a number', { url: 42 }],
  ['an array', { url: ['/watch/abc'] }],
  ['an object', { url: { path: '/watch/abc' } }],
  ['null', { url: null }],
  ['data that is text', '/watch/abc'],
])('a url that is not text (%s) leads nowhere', (_case, data) => {
  expect(notificationTapToPath(tapWith(data))).toBeNull();
});

// The event breaks off at a different depth each time: no event, no notification, a null request.
test('a malformed event leads nowhere', () => {
  expect(notificationTapToPath(null)).toBeNull();
  expect(notificationTapToPath({} as NotificationResponse)).toBeNull();
  expect(notificationTapToPath({ notification: { request: null } } as unknown as NotificationResponse)).toBeNull();
});
