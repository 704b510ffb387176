import { StyleSheet, View } from 'react-native';

import { spacing } from '@/theme';
import { Text } from '@/theme/Text';

type Props = { title: string; subtitle?: string };

export function SectionHeader({ title, subtitle }: Props) {
  return (
    <View style={styles.row}>
      <Text face="displayBlack" size={18} color="foreground" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? (
        <Text face="regular" size={12} color="muted" style={styles.subtitle}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.screen, paddingTop: 18, paddingBottom: 10 },
  title: { letterSpacing: -0.4 },
  subtitle: { marginTop: 3 },
});
