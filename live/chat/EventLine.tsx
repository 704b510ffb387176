import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { colors, space } from '@/theme';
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
      <Text face="medium" color="muted" style={styles.body}>
        {body}
      </Text>
    </View>
  );
}

// Off the scales: the text at a half size, as the chat lines around it are
// (ChatRow), and the row's inset between two steps.
const BODY_SIZE = 12.5;
const ROW_INSET = 5;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[1.5], paddingVertical: ROW_INSET, paddingHorizontal: space[3] },
  body: { flexShrink: 1, fontSize: BODY_SIZE, lineHeight: 17, textAlign: 'center' },
});
