import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/components/EmptyState';
import type { NotificationRow } from '@/data/notifications';
import { relTime } from '@/format';
import { colors, fonts, oneLine } from '@/theme';

/** The icon of a notification's kind; unknown kinds share one. */
export function iconFor(kind: string | null | undefined): IconName {
  if (kind === 'live') return 'podcasts';
  if (kind === 'system') return 'auto-awesome';
  return 'notifications-none';
}

// The backend may leave any column out or null; only real, non-empty text is drawn.
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

type Props = { row: NotificationRow; onPress: () => void };

export function NotificationItem({ row, onPress }: Props) {
  const read = row.read_at != null;
  const title = textOf(row.title);
  const body = textOf(row.body);
  const age = relTime(textOf(row.created_at));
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
          <Text style={[styles.title, oneLine]} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
        {body ? (
          <Text style={styles.body} numberOfLines={2}>
            {body}
          </Text>
        ) : null}
      </View>
      <Text style={styles.age}>{age}</Text>
    </Pressable>
  );
}

const TILE = 36;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: colors.surface },
  tile: { width: TILE, height: TILE, borderRadius: TILE / 2, alignItems: 'center', justifyContent: 'center' },
  tileUnread: { backgroundColor: 'rgba(249,55,107,0.15)' },
  tileRead: { backgroundColor: 'rgba(127,114,124,0.15)' },
  middle: { flex: 1, gap: 2 },
  title: { fontFamily: fonts.karlaBold, fontSize: 13, color: colors.foreground },
  body: { fontFamily: fonts.karlaRegular, fontSize: 12, lineHeight: 17, color: colors.secondary },
  age: { fontFamily: fonts.karlaRegular, fontSize: 11, color: colors.muted },
});
