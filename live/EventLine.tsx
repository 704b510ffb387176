import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme';

const ICONS = { subscription: 'star', raid: 'bolt' } as const;

export function eventIcon(type: string): 'star' | 'bolt' | 'favorite' {
  return type === 'subscription' || type === 'raid' ? ICONS[type] : 'favorite';
}

// A channel event (a subscription, a raid, a note from the chat server).
export function EventLine({ type, body }: { type: string; body: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={eventIcon(type)} size={12} color={colors.accent} />
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 5, paddingHorizontal: 12 },
  body: { flexShrink: 1, fontFamily: fonts.karlaMedium, fontSize: 12.5, lineHeight: 17, color: colors.muted, textAlign: 'center' },
});
