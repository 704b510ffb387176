import type { ComponentProps } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

// The first-load spinner, centred in the space it is given.
export function CenteredSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator testID="loading" size="large" color={colors.accent} />
    </View>
  );
}

type RefreshProps = ComponentProps<typeof RefreshControl>;

// Pull-to-refresh in the accent colour. The Android scroll view clones this
// element with its own style and children, so every prop is passed through.
export function AccentRefresh(props: RefreshProps) {
  return (
    <RefreshControl
      tintColor={colors.accent}
      colors={[colors.accent]}
      progressBackgroundColor={colors.elevated}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
