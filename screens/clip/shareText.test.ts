import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import { shareText } from '@/screens/clip/shareText';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const copy = Clipboard.setStringAsync as jest.Mock;
const g = globalThis as { navigator?: { share?: unknown } };

describe('on the web', () => {
  let shareSpy: jest.SpyInstance;
  const saved = g.navigator;
  beforeEach(() => {
    g.navigator = {};
    jest.replaceProperty(Platform, 'OS', 'web');
    shareSpy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    copy.mockReset();
  });
  afterEach(() => {
    g.navigator = saved;
  });

  test.each<[string, boolean | Error, string]>([
    ['copied', true, 'copied'],
    ['refused by the clipboard', false, 'copy-failed'],
    ['the clipboard throws', new Error('denied'), 'copy-failed'],
  ])('without a share sheet the text goes to the clipboard: %s', async (_case, result, outcome) => {
    if (result instanceof Error) copy.mockRejectedValueOnce(result);
    else copy.mockResolvedValueOnce(result);
    await expect(shareText('t — u')).resolves.toBe(outcome);
    expect(copy).toHaveBeenCalledWith('t — u');
    expect(shareSpy).not.toHaveBeenCalled();
  });

  test("a browser's own share sheet is used when there is one, and its cancel ignored", async () => {
    g.navigator = { share: jest.fn() };
    shareSpy.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    await expect(shareText('t — u')).resolves.toBe('shared');
    expect(shareSpy).toHaveBeenCalledWith({ message: 't — u' });
    expect(copy).not.toHaveBeenCalled();
  });
});
