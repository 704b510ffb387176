import { AppState, type AppStateStatus } from 'react-native';

jest.mock('@/config/session/sessionStore', () => ({
  sessionStore: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));

// Node 20 under Jest has no WebSocket; the realtime client only needs a constructor.
(globalThis as { WebSocket?: unknown }).WebSocket ??= class {};

test('token renewal follows the foreground state', () => {
  let onChange: (state: AppStateStatus) => void = () => {};
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onChange = handler as typeof onChange;
    return { remove: () => {} };
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { supabase } = require('./supabase') as typeof import('./supabase');
  const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
  const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();

  onChange('background');
  expect(stop).toHaveBeenCalledTimes(1);
  onChange('active');
  expect(start).toHaveBeenCalledTimes(1);
  onChange('inactive');
  expect(stop).toHaveBeenCalledTimes(2);
});
