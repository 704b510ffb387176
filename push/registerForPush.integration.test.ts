/*
 * Exercises registerForPush with the phone's modules mocked and a real token table behind it.
 * Before each test the mocks go back to a phone with permission and a new viewer signs in; the
 * test then arms the steps it cares about. Results are read from two sides: a wrapper around
 * global fetch records the token writes, and storedRows reads back what the table kept. `viewer`
 * is shared state, so a test that signs in someone else may reassign it.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { supabase } from '@/config/supabase';
import { followChannel, setNotify } from '@/data/followService';
import { withRequests } from '@/testing/backend';
import { goLive, signInNewViewer } from '@/testing/viewers';

import { registerForPush } from './registerForPush';

// The phone's side is stood in for; the table writes go to the local backend.
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  setNotificationChannelAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
}));

const device = Device as { isDevice: boolean };
const config = Constants as unknown as { expoConfig: { extra: Record<string, unknown> } };
const platform = {
  channel: Notifications.setNotificationChannelAsync as jest.Mock,
  permission: Notifications.getPermissionsAsync as jest.Mock,
  ask: Notifications.requestPermissionsAsync as jest.Mock,
  token: Notifications.getExpoPushTokenAsync as jest.Mock,
};

// What the app sent to the token table, as it left the app.
const tokenWrites: { query: string; body: unknown; prefer: string | null; status: number }[] = [];
/**
 * Kept before the global is replaced, or the wrapper below would call itself without end.
 */
const realFetch = globalThis.fetch;
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  const res = await realFetch(input, init);
  // Upserts leave as POST, so the reads storedRows makes on the same path are not recorded.
  if (url.pathname === '/rest/v1/mobile_push_tokens' && init?.method === 'POST') {
    tokenWrites.push({
      query: url.search,
      body: JSON.parse(String(init.body)),
      prefer: new Headers(init.headers).get('prefer'),
      status: res.status,
    });
  }
  return res;
}) as typeof fetch;

let viewer = '';
let tokens = 0;
/**
 * The counter keeps tokens drawn within one millisecond apart; the time keeps them apart from rows
 * an earlier run left in the backend.
 */
const newToken = () => `ExponentPushToken[test-${Date.now()}-${++tokens}]`;

/**
 * The default is evaluated at each call, so a reassigned `viewer` is picked up. A failed read
 * throws, since it must not pass for an empty table.
 */
async function storedRows(userId = viewer) {
  const { data, error } = await supabase.from('mobile_push_tokens').select('user_id, expo_token, platform, updated_at').eq('user_id', userId).retry(false);
  if (error) throw error;
  return data;
}

beforeEach(async () => {
  // Clears recorded calls but not armed results, so without the defaults below a rejection set by
  // one test would carry over. Tests that reach the token request arm that mock themselves.
  jest.clearAllMocks();
  tokenWrites.length = 0;
  device.isDevice = true;
  config.expoConfig.extra = {};
  platform.channel.mockResolvedValue(null);
  platform.permission.mockResolvedValue({ status: 'granted' });
  platform.ask.mockResolvedValue({ status: 'granted' });
  viewer = await signInNewViewer('push');
});

test('a phone with permission stores its token once per viewer; the next run updates that row', async () => {
  const token = newToken();
  platform.token.mockResolvedValue({ type: 'expo', data: token });

  await expect(registerForPush(viewer)).resolves.toBeUndefined();
  expect(platform.channel).toHaveBeenCalledWith('default', {
    name: 'Go-live alerts',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 200, 150, 200],
    lightColor: '#f9376b',
  });
  expect(platform.ask).not.toHaveBeenCalled();
  expect(platform.token).toHaveBeenCalledWith();

  expect(tokenWrites.map((w) => w.status)).toEqual([201]);
  const [write] = tokenWrites;
  // The conflict target is the pair of viewer and token; with merge-duplicates a repeated write
  // becomes an update, not a second row.
  expect(new URLSearchParams(write.query).get('on_conflict')).toBe('user_id,expo_token');
  expect(write.prefer).toContain('resolution=merge-duplicates');
  expect(write.body).toEqual({ user_id: viewer, expo_token: token, platform: 'android', updated_at: expect.any(String) });
  const sentAt = (write.body as { updated_at: string }).updated_at;
  expect(sentAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  const [first] = await storedRows();
  expect(first).toMatchObject({ user_id: viewer, expo_token: token, platform: 'android' });
  // Compared as instants, since the database may spell the same time differently from the ISO text
  // sent.
  expect(Date.parse(first.updated_at)).toBe(Date.parse(sentAt));

  // The stamp has millisecond precision; without a pause both runs could carry the same one and
  // the greater-than check below would fail.
  await new Promise((r) => setTimeout(r, 5));
  await registerForPush(viewer);
  const again = await storedRows();
  expect(again).toHaveLength(1);
  expect(Date.parse(again[0].updated_at)).toBeGreaterThan(Date.parse(first.updated_at));
});

test('the push project of the build, when it names one, goes with the token request', async () => {
  config.expoConfig.extra = { eas: { projectId: 'kaldra-project-1' } };
  platform.token.mockResolvedValue({ type: 'expo', data: newToken() });
  await registerForPush(viewer);
  expect(platform.token).toHaveBeenCalledWith({ projectId: 'kaldra-project-1' });
  expect(await storedRows()).toHaveLength(1);
});

test('permission not yet given is asked for; refused, nothing is stored and nothing is said', async () => {
  platform.permission.mockResolvedValue({ status: 'undetermined' });
  platform.ask.mockResolvedValue({ status: 'denied' });
  await expect(registerForPush(viewer)).resolves.toBeUndefined();
  expect(platform.ask).toHaveBeenCalledTimes(1);
  expect(platform.token).not.toHaveBeenCalled();
  expect(await storedRows()).toEqual([]);

  // The permission read still answers 'undetermined', so the second run has to prompt again, and
  // this time goes on to the token.
  platform.ask.mockResolvedValue({ status: 'granted' });
  platform.token.mockResolvedValue({ type: 'expo', data: newToken() });
  await registerForPush(viewer);
  expect(await storedRows()).toHaveLength(1);
});

test('an emulator registers nothing and never prompts', async () => {
  device.isDevice = false;
  const [, requests] = await withRequests(() => registerForPush(viewer));
  expect(platform.channel).not.toHaveBeenCalled();
  expect(platform.permission).not.toHaveBeenCalled();
  expect(platform.ask).not.toHaveBeenCalled();
  expect(requests.filter((r) => r.path === '/rest/v1/mobile_push_tokens')).toEqual([]);
});

describe('a failing step ends the run quietly and stores nothing', () => {
  // The prompt case must also deny the permission read, since a granted one returns before asking.
  // The empty token is no rejection: registerForPush itself returns on '' before the write.
  test.each<[string, () => void]>([
    ['the channel', () => platform.channel.mockRejectedValue(new Error('no channels'))],
    ['the permission read', () => platform.permission.mockRejectedValue(new Error('no permission api'))],
    ['the permission prompt', () => (platform.permission.mockResolvedValue({ status: 'denied' }), platform.ask.mockRejectedValue(new Error('prompt failed')))],
    ['the token request', () => platform.token.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'))],
    ['an empty token', () => platform.token.mockResolvedValue({ type: 'expo', data: '' })],
  ])('%s', async (_case, arrange) => {
    // A good token first, then the case: in the other order this line would undo the two token
    // cases.
    platform.token.mockResolvedValue({ type: 'expo', data: newToken() });
    arrange();
    await expect(registerForPush(viewer)).resolves.toBeUndefined();
    expect(tokenWrites).toEqual([]);
    expect(await storedRows()).toEqual([]);
  });

  test('the table write, refused by the backend', async () => {
    platform.token.mockResolvedValue({ type: 'expo', data: newToken() });
    const other = viewer;
    viewer = await signInNewViewer('push-other');
    // Signed in as one viewer, writing for another: the backend refuses.
    await expect(registerForPush(other)).resolves.toBeUndefined();
    expect(tokenWrites.map((w) => w.status)).toEqual([403]);
  });

  test('the table write, signed out', async () => {
    platform.token.mockResolvedValue({ type: 'expo', data: newToken() });
    // `viewer` keeps its id after the sign-out, so the function still runs to the write, now
    // without a session.
    await supabase.auth.signOut({ scope: 'local' });
    await expect(registerForPush(viewer)).resolves.toBeUndefined();
    expect(tokenWrites.map((w) => w.status)).toEqual([401]);
  });
});

// lofilark is live already (going live again changes nothing other tests
// read), and only this file takes it live.
test('a second viewer on the same phone gets a row beside the first; going live pushes to both', async () => {
  // Both viewers get the same token, as on a shared phone. Rows are keyed by viewer and token, so
  // the second registration must not replace the first.
  const token = newToken();
  platform.token.mockResolvedValue({ type: 'expo', data: token });
  await followChannel('lofilark');
  await registerForPush(viewer);
  const first = viewer;

  viewer = await signInNewViewer('push-second');
  await followChannel('lofilark');
  await registerForPush(viewer);
  expect(await storedRows()).toHaveLength(1);

  // This viewer follows the channel and registers a token too, so the switched-off alert is what
  // keeps them out of both lists below.
  const alertsOff = await signInNewViewer('push-quiet');
  await followChannel('lofilark');
  await setNotify('lofilark', false);
  await registerForPush(alertsOff);

  const live = await goLive('lofilark');
  const mine = new Set([first, viewer, alertsOff]);
  expect(
    live.notifications
      .filter((n) => mine.has(n.userId))
      .map((n) => n.userId)
      .sort(),
  ).toEqual([first, viewer].sort());
  // One push per stored row, both to the same token. The pushes are not sorted before comparing,
  // so they must also come in order of user id.
  expect(live.pushes.filter((p) => mine.has(p.userId))).toEqual(
    [first, viewer].sort().map((userId) => ({
      seq: expect.any(Number),
      userId,
      to: token,
      channelId: 'default',
      title: 'lofilark is live',
      body: 'lofi radio',
      data: { url: '/watch/lofilark' },
    })),
  );
});
