/*
 * Shows a failure as an icon in the error colour above a message, with a fixed Retry button when
 * the caller can try again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/components/EmptyState';
import { colors, fonts } from '@/theme';

/**
 * `onRetry` alone decides whether the button appears, so leave it out where trying again cannot
 * help, as with a missing item.
 */
type Props = { icon: IconName; text: string; iconSize?: number; onRetry?: () => void };

// Centred icon and text of a failed load or a missing item, with an optional Retry.
export function FailureNotice({ icon, text, iconSize = 30, onRetry }: Props) {
  // Nothing here tracks a retry in progress: the notice stays, and can be pressed again, until the
  // parent stops rendering it.
  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={iconSize} color={colors.errorIcon} />
      <Text style={styles.text}>{text}</Text>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={onRetry}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>RETRY</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The button's top margin adds to the box's gap, so it sits 16 below the text.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 40, gap: 10 },
  text: { fontFamily: fonts.karlaMedium, fontSize: 13, lineHeight: 18, color: colors.muted, textAlign: 'center' },
  button: { marginTop: 6, paddingHorizontal: 18, paddingVertical: 9, borderRadius: 999, backgroundColor: colors.accent },
  pressed: { opacity: 0.85 },
  buttonText: { fontFamily: fonts.unboundedBlack, fontSize: 10, letterSpacing: 1, color: colors.white },
});
