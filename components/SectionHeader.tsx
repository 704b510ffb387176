import { StyleSheet, View } from 'react-native';

import { space, spacing } from '@/theme';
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

// Between two steps of the scale: the subtitle sits close under the title.
const SUBTITLE_GAP = 3;

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.screen, paddingTop: space[4.5], paddingBottom: space[2.5] },
  title: { letterSpacing: -0.4 },
  subtitle: { marginTop: SUBTITLE_GAP },
});
