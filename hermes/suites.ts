// The tables the Hermes run goes through: each one is the table of a Jest
// suite, read from the same <module>.cases.ts file. A new table is one more
// `table(...)` line here.
import { hexToBytes } from '@noble/ciphers/utils.js';

import { env } from '@/config/env';
import { openValue, sealValue } from '@/config/session/sessionCipher';
import { fixedSeal, NAME, SESSION, spoilings } from '@/config/session/sessionStore.cases';
import { isUsableStoredValue, SESSION_STORAGE_KEY } from '@/config/session/storedSession';
import { asStoredText, storedSessions } from '@/config/session/storedSession.cases';
import { deriveCategories, toChannel } from '@/data/channels';
import { categoryIds, channelRowOf, displayNames, ownerRowOf, verifiedFlags } from '@/data/channels.cases';
import { mapClip } from '@/data/clips';
import { channelRow, clipRow, columns, embeddedChannels, ownerRow, profileRow, vodRow, wrongValues, type ChangedRow } from '@/data/columnTypes.cases';
import { mapProfile } from '@/data/profiles';
import type { IdRow } from '@/data/rows';
import { mapVod } from '@/data/vods';
import { formatDuration } from '@/format/duration';
import { formatDurationCases, unreadableLengths } from '@/format/duration.cases';
import { formatTime, relTime } from '@/format/time';
import { formatTimeCases, NOW, relTimeAges, relTimeForms, TIME_ZONE, TIME_ZONE_OFFSET, unreadableIsoTimes, unreadableTimes } from '@/format/time.cases';
import { formatViewers } from '@/format/viewers';
import { formatViewersCases } from '@/format/viewers.cases';
import { badgesOf } from '@/live/chat/badgeRules';
import { appendCapped, readEmoteMap } from '@/live/chat/chatEntry';
import { appendCappedCases, badgeCases, badgeLabelCases, emoteRuleCases } from '@/live/chat/chatRules.cases';
import { chatSocketUrl, parseChatFrame } from '@/live/chat/connection';
import { chatFrames, socketAddressCases } from '@/live/chat/connection.cases';
import { splitBody } from '@/live/chat/emoteRule';
import { countAfter, readLikeAnnouncement } from '@/live/likes/likeCount';
import { announcedLikes, announcedTotals, countAfterCases } from '@/live/likes/likeCount.cases';
import { createRetryState, trackStream, type StreamStatus } from '@/live/player/streamRetry';
import { retrySchedules } from '@/live/player/streamRetry.cases';
import { hostOf, parseAddress } from '@/navigation/address';
import { addressCases, hostCases } from '@/navigation/address.cases';
import { encodeSegment, encodeText, requestSegment } from '@/navigation/paths';
import { awkward } from '@/navigation/paths.cases';
import { FakeVideoPlayer } from '@/testing/fakeVideoPlayer';

import { single, table, withFakeClock } from './check';

/**
 * What came out goes first and what should have second, the order in which `runAll` destructures
 * the pair. Swapped, a row would still pass or fail alike, but its failure text would report got
 * and expected the wrong way round.
 */
const both = <A, B>(actual: A, expected: B): [A, B] => [actual, expected];

// format/
table('formatViewers', formatViewersCases, (count, text) => both(formatViewers(count), text));
table('formatDuration', formatDurationCases, (seconds, text) => both(formatDuration(seconds), text));
// `runAll` spreads a row into the check's arguments, so a plain list has to become one-cell rows
// first: the value `v` turns into `[v]`.
table('formatDuration, no readable length', single(unreadableLengths), (v) => both(formatDuration(v), ''));
// Nothing advances this clock, so `Date.now` stays at NOW and the expected text does not depend on
// when the run happens. Only `Date.now` is pinned: a bare `new Date()` would still read the real
// time.
table('relTime, ages', relTimeAges, (_age, iso, text) => withFakeClock(NOW, () => both(relTime(iso), text)));
table('relTime, backend forms', relTimeForms, (iso, text) => withFakeClock(NOW, () => both(relTime(iso), text)));
table('relTime, unreadable', single(unreadableIsoTimes), (iso) => withFakeClock(NOW, () => both(relTime(iso), '')));
// This row checks the run's surroundings, not app code. The offset is taken for the start of 1970
// and is counted in minutes from local time to UTC, so a zone two hours ahead of UTC gives -120.
table<[string, number]>('the time zone of formatTime', [[TIME_ZONE, TIME_ZONE_OFFSET]], (_zone, offset) => both(new Date(0).getTimezoneOffset(), offset));
table('formatTime', formatTimeCases, (value, text) => both(formatTime(value), text));
// The cast has no effect at run time: each value reaches `formatTime` just as the table holds it.
table('formatTime, unreadable', single(unreadableTimes), (v) => both(formatTime(v as number | string), '--:--'));
table('path segments', awkward, (value, reads) => {
  const segment = encodeSegment(value);
  const request = requestSegment(value);
  // URL parsers treat "." and ".." as steps in the path even when percent-encoded, so
  // `requestSegment` must answer null for them, while the other two encoders still have to decode
  // back to the dots. Null is tested before decoding because `decodeURIComponent(null)` would give
  // the string "null".
  return both(
    [/[/?#]/.test(segment), decodeURIComponent(segment), decodeURIComponent(encodeText(value)), request === null ? null : decodeURIComponent(request)],
    [false, reads, reads, reads === '.' || reads === '..' ? null : reads],
  );
});
table('addresses', addressCases, (text, address) => both(parseAddress(text), address));
table('the host of an address', hostCases, (text, host) => both(hostOf(text), host));

// live/: chat
const drawn = (body: string, emoteMap: unknown) => splitBody(body, readEmoteMap(emoteMap)).map((p) => (p.kind === 'text' ? p.text : `<${p.name}>`));
// Pieces are compared in their drawn form: a text piece "hi " followed by an emote named wave
// reads as ["hi ", "<wave>"].
table('the emote rule', emoteRuleCases, (_what, body, map, pieces) => both(drawn(body, map), pieces));
// The expected list has one entry, so a second badge fails the row as well. Picking three members
// keeps others out of the comparison, since `equal` also counts keys.
table('badges', badgeCases, (_what, flags, label, background, color) =>
  both(
    badgesOf(flags).map((b) => ({ label: b.label, background: b.background, color: b.color })),
    [{ label, background, color }],
  ),
);
table('badge labels', badgeLabelCases, (_what, flags, labels) =>
  both(
    badgesOf(flags).map((b) => b.label),
    labels,
  ),
);
table('the newest 200', appendCappedCases, (_what, list, arrivals, kept) => both(appendCapped(list, arrivals, 200), kept));
table('chat frames', chatFrames, (frame, message) => both(parseChatFrame(frame), message));
// The second pair decodes the table's own query with the URLSearchParams in use here, so the
// expected address is itself shown to name the right channel.
table('the chat socket address', socketAddressCases, (_what, channel, token, query) =>
  both([chatSocketUrl(channel, token), new URLSearchParams(query).get('channel')], [`${env.chatWsUrl}/ws?${query}`, channel]),
);

// live/: likes and the player
table('like announcements, n', announcedLikes, (_what, payload, n) => both(readLikeAnnouncement(payload).n, n));
table('like announcements, total', announcedTotals, (payload, total) => both(readLikeAnnouncement(payload).total, total));
table('the like count', countAfterCases, (_what, count, payload, after) => both(countAfter(count, readLikeAnnouncement(payload)), after));
// The body has to stay synchronous: `withFakeClock` puts the real timers back as soon as it
// returns. Promise callbacks therefore run only after the whole script has been played.
table('stream retries', retrySchedules, (_what, initial, script, retriedAt, finalStatus) =>
  withFakeClock(0, (clock) => {
    const url = 'https://hls.test/live/nova/llhls.m3u8';
    const player = new FakeVideoPlayer(url);
    player.status = initial;
    const statuses: StreamStatus[] = [];
    const times: number[] = [];
    // Bound before the override below, so the wrapper reaches the player's own method with the
    // right `this` instead of calling itself.
    const replace = player.replaceAsync.bind(player);
    player.replaceAsync = (src) => {
      times.push(clock.now());
      return replace(src);
    };
    // Tracking starts after the initial status and the recording wrapper are in place, so no
    // reload can slip by unrecorded.
    trackStream(player, { url, retry: createRetryState(), onStatus: (s) => statuses.push(s), onPlaying: () => {} });
    // A number is a wait in milliseconds, anything else an event for the player. One wait can fire
    // several timers: in a step of 5000, a timer due at 1000 that sets another for 2000 later runs
    // both, at 1000 and 3000.
    for (const step of script) {
      if (typeof step === 'number') clock.advance(step);
      else player.report(step);
    }
    return both([times, statuses.at(-1)], [retriedAt, finalStatus]);
  }),
);

// data/
type Mapping = (column: string, value: unknown) => Record<string, unknown>;
/**
 * Each mapping starts from a good row and spreads the changed column in last, so that one value
 * alone differs.
 */
const mappings: Record<ChangedRow, Mapping> = {
  channel: (column, value) => toChannel({ ...channelRow, [column]: value }, ownerRow),
  owner: (column, value) => toChannel(channelRow, { ...ownerRow, [column]: value }),
  clip: (column, value) => mapClip({ ...clipRow, [column]: value }),
  'embedded channel': (_column, value) => mapClip({ ...clipRow, channels: { slug: value } }),
  vod: (column, value) => mapVod({ ...vodRow, [column]: value }),
  profile: (column, value) => mapProfile({ ...profileRow, [column]: value }),
};
/**
 * Cell 3 is the column's kind, which selects the wrong values to try. A kind with three of them
 * turns its column into three rows, each with the value appended as the seventh cell.
 */
const wrongColumns = columns.flatMap((c) => wrongValues[c[3]].map((value): [...typeof c, unknown] => [...c, value]));
// A value of the wrong type and a missing one must both end at the same fallback.
table('row mappings, columns of another type', wrongColumns, (_mapping, changed, column, _kind, field, fallback, value) =>
  both([mappings[changed](column, value)[field], mappings[changed](column, undefined)[field]], [fallback, fallback]),
);
table('row mappings, embedded channel', embeddedChannels, (_what, channels, slug) => both(mapClip({ ...clipRow, channels } as IdRow).channelSlug, slug));
table('toChannel, displayName', displayNames, (extra, displayName) => both(toChannel(channelRowOf('c1'), ownerRowOf('o1', extra)).displayName, displayName));
table('toChannel, verified', verifiedFlags, (isVerified, verified) =>
  both(toChannel(channelRowOf('c1'), ownerRowOf('o1', { is_verified: isVerified })).verified, verified),
);
table('category ids', categoryIds, (name, id) =>
  both(deriveCategories([{ ...toChannel({ id: 'c1' }, null), category: name, viewers: 1, thumbnail: null }]), [{ id, name, viewers: 1, cover: null }]),
);

// config/: the stored session
table('stored session shapes', storedSessions, (_what, value, usable) => both(isUsableStoredValue(SESSION_STORAGE_KEY, asStoredText(value)), usable));
// With key and nonce fixed the sealed text is repeatable, so it can be compared with a stored one.
// A round trip alone would not notice a changed format.
table('sealing a session under a fixed key and nonce', single([fixedSeal]), ({ keyHex, nonceHex, sealed }) => {
  const mine = sealValue(hexToBytes(keyHex), hexToBytes(nonceHex), NAME, SESSION);
  return both([mine, openValue(hexToBytes(keyHex), NAME, mine)], [sealed, SESSION]);
});
table('spoiled sealed sessions', spoilings, (_what, spoil) => {
  try {
    // Reached only when opening did not throw; the opened value then differs from "no value" and
    // fails the row.
    return both(openValue(hexToBytes(fixedSeal.keyHex), NAME, spoil(fixedSeal.sealed)), 'no value');
  } catch {
    return both('no value', 'no value');
  }
});
