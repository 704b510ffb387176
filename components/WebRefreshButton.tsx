import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

type Props = { refreshing: boolean; onRefresh: () => void };

// The web has no pull gesture, so its lists get a button that does the same.
export function WebRefreshButton({ refreshing, onRefresh }: Props) {
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.slot}>
      {refreshing ? (
        <ActivityIndicator testID="web-refreshing" size="small" color={colors.accent} />
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel="Refresh" hitSlop={8} onPress={onRefresh}>
          <MaterialIcons name="refresh" size={22} color={colors.headerIcon} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
