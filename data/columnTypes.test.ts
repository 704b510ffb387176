// Every mapping takes a column only when it has the column's type; a value
// of any other type reads as absent and gets the default.
import { installFakeFetch, json } from '@/testing/fakeFetch';

import { deriveCategories, fetchChannels, toChannel } from './channels';
import { mapClip } from './clips';
import { channelRow, clipRow, columns, embeddedChannels, ownerRow, profileRow, vodRow, wrongValues, type ChangedRow } from './columnTypes.cases';
import { mapProfile } from './profiles';
import type { IdRow } from './rows';
import { mapVod } from './vods';

jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));

type Mapping = (column: string, value: unknown) => Record<string, unknown>;
const mappings: Record<ChangedRow, Mapping> = {
  channel: (column, value) => toChannel({ ...channelRow, [column]: value }, ownerRow),
  owner: (column, value) => toChannel(channelRow, { ...ownerRow, [column]: value }),
  clip: (column, value) => mapClip({ ...clipRow, [column]: value }),
  'embedded channel': (_column, value) => mapClip({ ...clipRow, channels: { slug: value } }),
  vod: (column, value) => mapVod({ ...vodRow, [column]: value }),
  profile: (column, value) => mapProfile({ ...profileRow, [column]: value }),
};

const cases = columns.flatMap(([mapping, changed, column, kind, field, fallback]) =>
  wrongValues[kind].map((value) => [`${mapping} ${column}`, JSON.stringify(value), mappings[changed], column, field, fallback, value] as const),
);

test.each(cases)('%s = %s reads as absent', (_name, _shown, map, column, field, fallback, value) => {
  expect(map(column, value)[field]).toEqual(fallback);
  expect(map(column, undefined)[field]).toEqual(fallback);
});

test.each(embeddedChannels)('an embedded channel given as %s gives channelSlug %p', (_what, channels, slug) => {
  expect(mapClip({ ...clipRow, channels } as IdRow).channelSlug).toBe(slug);
});

describe('a channel row whose category is not a text', () => {
  const net = installFakeFetch();

  test('still gives a directory that categories can be derived from', async () => {
    net.answer((req) =>
      req.path === '/rest/v1/channels_public'
        ? json([
            { ...channelRow, id: 'c1', category: {} },
            { ...channelRow, id: 'c2', category: ['Chess'] },
            { ...channelRow, id: 'c3' },
          ])
        : json([ownerRow]),
    );
    const channels = await fetchChannels();
    expect(channels.map((c) => c.category)).toEqual([null, null, 'Chess']);
    expect(deriveCategories(channels)).toEqual([{ id: 'chess', name: 'Chess', viewers: 3, cover: 'cv' }]);
  });
});
