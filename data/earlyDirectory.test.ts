import { fetchChannels } from './channels';
import type { Channel } from './types';

jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));
jest.mock('./channels', () => ({ fetchChannels: jest.fn() }));

const fetchMock = fetchChannels as jest.Mock;
const list = [{ id: 'c1' }] as Channel[];
const flush = () => new Promise((r) => setTimeout(r, 0));

// Each case gets the module afresh: the early read is module state.
function load(path = '/live') {
  (globalThis as { location?: unknown }).location = { pathname: path };
  let early!: typeof import('./earlyDirectory');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per case
    early = require('./earlyDirectory');
  });
  return early;
}

afterEach(() => {
  delete (globalThis as { location?: unknown }).location;
  fetchMock.mockReset();
});

test('an answer already in is handed over once, to the first who asks; later reads are new ones', async () => {
  let answer!: (channels: Channel[]) => void;
  fetchMock.mockReturnValueOnce(new Promise((r) => (answer = r))).mockResolvedValue([]);
  const early = load('/');
  early.startEarlyDirectoryRead();
  expect(early.takeArrivedDirectory()).toBeUndefined();
  answer(list);
  await flush();
  expect(early.takeArrivedDirectory()).toBe(list);
  expect(early.takeArrivedDirectory()).toBeUndefined();
  await expect(early.takeDirectoryRead()).resolves.toEqual([]);
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

test('a read taken before it answered is not handed over a second time', async () => {
  fetchMock.mockResolvedValueOnce(list);
  const early = load();
  early.startEarlyDirectoryRead();
  await expect(early.takeDirectoryRead()).resolves.toBe(list);
  expect(early.takeArrivedDirectory()).toBeUndefined();
});

test.each([
  ['a failed read', '/live', () => Promise.reject(new Error('down'))],
  ['a page on another tab', '/browse', () => Promise.resolve(list)],
])('%s hands nothing over', async (_case, path, answer) => {
  fetchMock.mockImplementationOnce(answer);
  const early = load(path);
  early.startEarlyDirectoryRead();
  await flush();
  expect(early.takeArrivedDirectory()).toBeUndefined();
});
