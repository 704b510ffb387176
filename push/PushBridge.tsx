// Mount point for push registration and notification taps; inert for now.
export function PushBridge(): null {
  return null;
}
