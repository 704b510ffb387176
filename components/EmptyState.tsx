/*
 * Stacks an icon, a message and an optional button in a centred box, leaving the action itself to
 * the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  icon: IconName;
  text: string;
  /**
   * Needs `onAction` as well: a label without a handler, a handler without a label, or an empty
   * label shows no button.
   */
  action?: string;
  onAction?: () => void;
  iconSize?: number;
};

// Centred icon and message of an empty list or a failed load, with an
// optional button whose label is set in capitals.
export function EmptyState({ icon, text, action, onAction, iconSize = 30 }: Props) {
  // The capitals are for display only; the accessibility label keeps the caller's casing, so 'Try
  // again' is drawn as 'TRY AGAIN' but exposed as written.
  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={iconSize} color={colors.inactive} />
      <Text style={styles.text}>{text}</Text>
      {action && onAction ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action}
          onPress={onAction}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{action.toUpperCase()}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A radius far beyond half the button's height gives it fully rounded ends.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 40, gap: 10 },
  text: {
    fontFamily: fonts.karlaMedium,
    fontSize: 13,
    lineHeight: 18,
    color: colors.muted,
    textAlign: 'center',
  },
  button: {
    marginTop: 6,
    paddingHorizontal: 18,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontFamily: fonts.unboundedBlack, fontSize: 10, letterSpacing: 1, color: colors.white },
});
