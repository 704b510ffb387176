import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { supabase } from '@/config/supabase';
import { colors } from '@/theme/colors';

// Go-live alerts arrive on this channel; the backend names it in its pushes.
const ALERT_CHANNEL = 'default';

async function ensureAlertChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(ALERT_CHANNEL, {
    name: 'Go-live alerts',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 200, 150, 200],
    lightColor: colors.accent,
  });
}

async function hasPermission(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.status === 'granted') return true;
  const asked = await Notifications.requestPermissionsAsync();
  return asked.status === 'granted';
}

// The push project this build belongs to, when its configuration names one.
function pushProjectId(): string | undefined {
  const id: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Stores this device's push token for the viewer, so the backend can send
 * go-live alerts to it. Never fails: any step that goes wrong ends it quietly,
 * and the next sign-in or start tries again.
 */
export async function registerForPush(userId: string): Promise<void> {
  try {
    // Emulators cannot receive pushes.
    if (!Device.isDevice) return;
    await ensureAlertChannel();
    if (!(await hasPermission())) return;
    const projectId = pushProjectId();
    const token = projectId ? await Notifications.getExpoPushTokenAsync({ projectId }) : await Notifications.getExpoPushTokenAsync();
    if (typeof token?.data !== 'string' || token.data === '') return;
    await supabase.from('mobile_push_tokens').upsert(
      {
        user_id: userId,
        expo_token: token.data,
        platform: 'android',
        updated_at: new Date().toISOString(),
      },
      { onConflict: 'user_id,expo_token' },
    );
  } catch {
    // Nothing to tell the viewer; alerts simply stay off until the next run.
  }
}
