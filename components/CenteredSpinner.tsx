import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

// The first-load spinner, centred in the space it is given.
export function CenteredSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator testID="loading" size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
