import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme';

type Props = { title: string; subtitle?: string };

export function SectionHeader({ title, subtitle }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 10 },
  title: { fontFamily: fonts.unboundedBlack, fontSize: 18, letterSpacing: -0.4, color: colors.foreground },
  subtitle: { fontFamily: fonts.karlaRegular, fontSize: 12, color: colors.muted, marginTop: 3 },
});
