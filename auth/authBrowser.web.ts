import type { WebBrowserAuthSessionResult } from 'expo-web-browser';

// The popup code comes with the first sign-in, not with the first screen.
const browser = () => import('expo-web-browser');

/** Opens the provider's page in a popup until it comes back to `redirect`. */
export async function openAuthSession(url: string, redirect: string): Promise<WebBrowserAuthSessionResult> {
  return (await browser()).openAuthSessionAsync(url, redirect);
}

// Where the popup library notes a sign-in in progress, shared by the window
// that opened the popup and the popup itself. A rename there fails the
// Firefox sign-in test (Chromium completes the sign-in by another way too).
const PENDING_KEY = 'ExpoWebBrowserRedirectHandle';

/** Whether a sign-in popup is open from this site: only then can this window be that popup. */
export function signInPending(): boolean {
  try {
    return localStorage.getItem(PENDING_KEY) !== null;
  } catch {
    return false;
  }
}

/**
 * In a sign-in popup back on the redirect address: hands the address to the
 * window that opened it, which closes the popup. Does nothing elsewhere.
 */
export async function completeSignInPopup(): Promise<void> {
  (await browser()).maybeCompleteAuthSession();
}

// Held to the phone's authBrowser.ts: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./authBrowser') = typeof import('./authBrowser.web')> = T;
