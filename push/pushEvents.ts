import * as Notifications from 'expo-notifications';

// While the app is in front an alert still shows, but quietly and without
// touching the icon's badge.
const foregroundPresentation: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

let installed = false;

/** Sets how alerts that arrive in front are shown, once for the life of the process. */
export function installPresentationHandler(): void {
  if (installed) return;
  installed = true;
  Notifications.setNotificationHandler({ handleNotification: async () => foregroundPresentation });
}

/** Calls `onTap` for every tapped notification until the returned function is called. */
export function subscribeToTaps(onTap: (tap: Notifications.NotificationResponse) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((tap) => {
    forgetLastTap();
    onTap(tap);
  });
  return () => subscription.remove();
}

/**
 * The tap that launched the app, if any, handed out once: the platform keeps
 * the last tap for the process, and it must not open its stream again.
 */
export function takeLaunchTap(): Notifications.NotificationResponse | null {
  try {
    const tap = Notifications.getLastNotificationResponse();
    if (tap) forgetLastTap();
    return tap ?? null;
  } catch {
    return null;
  }
}

function forgetLastTap(): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Not offered here: nothing kept to forget.
  }
}
