import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, oneLine } from '@/theme';

type Props = { onBack: () => void; right?: ReactNode };

export function NotificationsHeader({ onBack, right }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={10} onPress={onBack}>
          <MaterialIcons name="arrow-back" size={24} color={colors.headerIcon} />
        </Pressable>
        <Text style={[styles.title, oneLine]} numberOfLines={1} accessibilityRole="header">
          Notifications
        </Text>
        {right}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background, borderBottomWidth: 1, borderBottomColor: colors.borderFaint },
  row: { height: 52, flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16 },
  title: { flex: 1, fontFamily: fonts.unboundedBold, fontSize: 15, color: colors.foreground },
});
