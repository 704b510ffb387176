import { json, offline, text, installFakeFetch, type Answer } from '@/testing/fakeFetch';

import { exactUsernamePattern, fetchProfile, mapProfile } from './profiles';
import type { Profile } from './types';

jest.mock('@/config/session/sessionStore', () => jest.requireActual('@/testing/memorySessionStore'));

const net = installFakeFetch();

const profileRow = {
  id: 'p1',
  username: 'Paloma',
  display_name: 'Pixel Paloma',
  avatar_url: 'a.png',
  banner_url: 'b.png',
  bio: 'hi',
  is_verified: true,
};

describe('fetchProfile', () => {
  test('asks for the profile by an anchored, case-insensitive literal match', async () => {
    net.answer(() => json([profileRow]));
    await expect(fetchProfile('paloma')).resolves.toEqual<Profile>({
      id: 'p1',
      username: 'Paloma',
      displayName: 'Pixel Paloma',
      avatarUrl: 'a.png',
      bannerUrl: 'b.png',
      bio: 'hi',
      isVerified: true,
    });
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].path).toBe('/rest/v1/profiles');
    expect(Object.fromEntries(net.requests[0].params)).toEqual({
      select: 'id,username,display_name,avatar_url,banner_url,bio,is_verified',
      username: 'imatch.^paloma$',
    });
  });

  test.each([
    ['a_b', '^a_b$'],
    ['100%', '^100%$'],
    ['a*b', '^a\\*b$'],
    ['x.y+z?', '^x\\.y\\+z\\?$'],
    ['back\\slash', '^back\\\\slash$'],
    ['(a|b)[c]{2}^$', '^\\(a\\|b\\)\\[c\\]\\{2\\}\\^\\$$'],
    ['a,b:c', '^a,b:c$'],
  ])('username %p is sent as the pattern %p', async (username, pattern) => {
    net.answer(() => json([]));
    await fetchProfile(username);
    expect(net.requests[0].params.get('username')).toBe(`imatch.${pattern}`);
  });

  test.each([
    ['a*b', ['a*b', 'A*B'], ['ab', 'aab', 'a**b', 'xa*b']],
    ['a_b', ['a_b', 'A_B'], ['aXb', 'a__b']],
    ['50%', ['50%'], ['50', '500%', '50%x']],
    ['x.y', ['X.Y'], ['xzy', 'x.yy']],
    ['a\\b', ['A\\B'], ['ab', 'a\\\\b']],
  ])('the pattern for %p matches only that name apart from case', (username, same, others) => {
    const re = new RegExp(exactUsernamePattern(username), 'i');
    for (const name of same) expect(re.test(name)).toBe(true);
    for (const name of others) expect(re.test(name)).toBe(false);
  });

  test.each<[string, Answer]>([
    ['no row', json([])],
    ['two rows differing only in case', json([profileRow, { ...profileRow, id: 'p2', username: 'PALOMA' }])],
    ['an error record', json({ message: 'boom' }, 400)],
    ['a 200 body that is not JSON', text('<html>')],
    ['no connection', offline],
  ])('%s gives null', async (_what, answer) => {
    net.answer(() => answer);
    await expect(fetchProfile('paloma')).resolves.toBeNull();
    expect(net.requests).toHaveLength(1);
  });
});

test('mapProfile gives absent columns their defaults and keeps empty texts', () => {
  expect(mapProfile({ id: 'p1', username: 'x', is_verified: null })).toEqual<Profile>({
    id: 'p1',
    username: 'x',
    displayName: null,
    avatarUrl: null,
    bannerUrl: null,
    bio: null,
    isVerified: false,
  });
  expect(mapProfile({ ...profileRow, display_name: '', bio: '' })).toMatchObject({ displayName: '', bio: '' });
});
