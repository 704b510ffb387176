import { StyleSheet } from 'react-native';

import { Text } from '@/theme/Text';

type Props = { size: 17 | 30 };

// "KALDRA" in the accent colour and ".TV" in the foreground colour, on one baseline.
export function Logo({ size }: Props) {
  return (
    <Text face="displayBlack" size={size} style={size === 30 ? styles.large : styles.small} accessibilityRole="header">
      <Text color="accent">KALDRA</Text>
      <Text color="foreground">.TV</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  small: { letterSpacing: -1 },
  large: { letterSpacing: -1.5 },
});
