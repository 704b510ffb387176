// Browsers get no push alerts, so there is nothing to present or tap. The
// native module is not loaded at all: it warns on the web as soon as it loads.
import type { NotificationResponse } from 'expo-notifications';

export function installPresentationHandler(): void {}

export function subscribeToTaps(_onTap: (tap: NotificationResponse) => void): () => void {
  return () => {};
}

export function takeLaunchTap(): NotificationResponse | null {
  return null;
}

// Held to the phone's pushEvents.ts: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./pushEvents') = typeof import('./pushEvents.web')> = T;
