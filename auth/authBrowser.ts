import * as WebBrowser from 'expo-web-browser';

/** Opens the provider's page in the system's in-app browser until it comes back to `redirect`. */
export function openAuthSession(url: string, redirect: string): Promise<WebBrowser.WebBrowserAuthSessionResult> {
  return WebBrowser.openAuthSessionAsync(url, redirect);
}
