import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { Text } from '@/theme/Text';

const ICONS = { subscription: 'star', raid: 'bolt' } as const;

export function eventIcon(type: string): 'star' | 'bolt' | 'favorite' {
  return type === 'subscription' || type === 'raid' ? ICONS[type] : 'favorite';
}

// A channel event (a subscription, a raid, a note from the chat server).
export function EventLine({ type, body }: { type: string; body: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={eventIcon(type)} size={12} color={colors.accent} />
      <Text face="medium" size={12.5} color="muted" style={styles.body}>
        {body}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 5, paddingHorizontal: 12 },
  body: { flexShrink: 1, lineHeight: 17, textAlign: 'center' },
});
