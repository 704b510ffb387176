import { redirectSystemPath } from '@/screens/shell/systemLinks';

describe('deep links from the system', () => {
  test.each([
    ['kaldra://auth-callback?code=abc', false, null],
    ['kaldra://auth-callback?code=abc', true, '/'],
    ['exp://192.168.1.5:8081/--/auth-callback?code=abc', false, null],
    ['/auth-callback?error_description=denied', false, null],
    ['kaldra://watch/pixelpaloma', false, 'kaldra://watch/pixelpaloma'],
    ['/watch/auth-callback', false, '/watch/auth-callback'],
    // The website's clip page, shared from the clip screen, opens the clip.
    ['https://kaldra.tv/clips/5f0c1d2e-0000-4000-8000-000000000001', true, '/clip/5f0c1d2e-0000-4000-8000-000000000001'],
    ['https://kaldra.tv/clips/abc/?s=share', false, '/clip/abc'],
    ['https://kaldra.tv/clips/..', false, '/clip/%252e%252e'],
    ['https://kaldra.tv/clips/%E0%A4%A', false, 'https://kaldra.tv/clips/%E0%A4%A'],
    ['https://kaldra.tv/clips/a/b', false, 'https://kaldra.tv/clips/a/b'],
  ])('%s (cold start: %s) → %s', (path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
  });
});
