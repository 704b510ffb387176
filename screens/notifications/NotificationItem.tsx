/*
 * Draws one notification as a pressable row: an icon tile chosen by kind, up to two texts, and the
 * age. Text columns pass through textOf first, so anything but a string becomes empty and is left
 * out of both the row and the spoken label. The read state alone decides opacity, tile colour and
 * icon colour. Pressing is left to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { NotificationRow } from '@/data/notifications';
import { relTime } from '@/format';
import { colors, oneLine, space, spacing } from '@/theme';
import type { IconName } from '@/theme/iconName';
import { Text } from '@/theme/Text';

/** The icon of a notification's kind; unknown kinds share one. */
export function iconFor(kind: string | null | undefined): IconName {
  // The match is exact and case-sensitive: "Live" or an empty kind falls through to the shared
  // icon.
  if (kind === 'live') return 'podcasts';
  if (kind === 'system') return 'auto-awesome';
  return 'notifications-none';
}

// The backend may leave any column out or null; only real, non-empty text is drawn.
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

type Props = { row: NotificationRow; onPress: () => void };

export function NotificationItem({ row, onPress }: Props) {
  // The loose comparison covers undefined as well as null, so a row without this column counts as
  // unread.
  const read = row.read_at != null;
  const title = textOf(row.title);
  const body = textOf(row.body);
  const age = relTime(textOf(row.created_at));
  // Empty parts drop out before joining, so an unread row with only a title reads "Unread, Nova is
  // live" when it has no age. The fallback word is reached only by a read row with no texts and no
  // age.
  const label = [read ? '' : 'Unread', title, body, age].filter(Boolean).join(', ') || 'Notification';

  return (
    <Pressable
      testID={`notification-${String(row.id)}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { opacity: read ? 0.65 : 1 }, pressed && styles.pressed]}
    >
      <View style={[styles.tile, read ? styles.tileRead : styles.tileUnread]}>
        <MaterialIcons name={iconFor(row.kind)} size={17} color={read ? colors.inactive : colors.accent} />
      </View>
      <View style={styles.middle}>
        {title ? (
          <Text face="bold" size={13} color="foreground" style={oneLine} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
        {body ? (
          <Text face="regular" size={12} color="secondary" style={styles.body} numberOfLines={2}>
            {body}
          </Text>
        ) : null}
      </View>
      <Text face="regular" size={11} color="muted">
        {age}
      </Text>
    </Pressable>
  );
}

/**
 * The radius is half of this, 18, which makes the tile a circle.
 */
const TILE = 36;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingHorizontal: spacing.screen, paddingVertical: space[3] },
  pressed: { backgroundColor: colors.surface },
  tile: { width: TILE, height: TILE, borderRadius: TILE / 2, alignItems: 'center', justifyContent: 'center' },
  tileUnread: { backgroundColor: colors.accent15 },
  tileRead: { backgroundColor: colors.inactive15 },
  middle: { flex: 1, gap: space[0.5] },
  body: { lineHeight: 17 },
});
