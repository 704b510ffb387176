import { sessionStorage } from './sessionStorage.web';

const g = globalThis as { window?: unknown };
const realWindow = g.window;
afterEach(() => {
  g.window = realWindow;
});

test('uses localStorage when a window has one', async () => {
  const data = new Map<string, string>();
  g.window = {
    localStorage: {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    },
  };
  await sessionStorage.setItem('k', 'v');
  expect(data.get('k')).toBe('v');
  expect(await sessionStorage.getItem('k')).toBe('v');
  await sessionStorage.removeItem('k');
  expect(data.has('k')).toBe(false);
});

test('falls back to memory without a window', async () => {
  g.window = undefined;
  await sessionStorage.setItem('k', 'v');
  expect(await sessionStorage.getItem('k')).toBe('v');
  await sessionStorage.removeItem('k');
  expect(await sessionStorage.getItem('k')).toBeNull();
});
