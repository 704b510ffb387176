import { redirectSystemPath } from '@/app/+native-intent';

describe('deep links from the system', () => {
  test.each([
    ['kaldra://auth-callback?code=abc', false, null],
    ['kaldra://auth-callback?code=abc', true, '/'],
    ['exp://192.168.1.5:8081/--/auth-callback?code=abc', false, null],
    ['/auth-callback?error_description=denied', false, null],
    ['kaldra://watch/pixelpaloma', false, 'kaldra://watch/pixelpaloma'],
    ['/watch/auth-callback', false, '/watch/auth-callback'],
  ])('%s (cold start: %s) → %s', (path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
  });
});
