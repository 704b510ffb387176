import { StyleSheet, View } from 'react-native';

import { EmptyState } from '@/components/EmptyState';
import { colors } from '@/theme';

export default function VideosScreen() {
  return (
    <View style={styles.screen}>
      <EmptyState icon="smart-display" text="Videos" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', backgroundColor: colors.background },
});
