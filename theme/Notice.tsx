import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import type { IconName } from './iconName';
import { space, spacing } from './spacing';
import { Text } from './Text';

export type NoticeProps = {
  icon: IconName;
  text: string;
  /** An empty list's icon is drawn in the inactive tint, a failure's in the error tint. */
  tone?: 'empty' | 'failure';
  iconSize?: number;
  /** The button's label, set in capitals; drawn only with `onAction`. */
  action?: string;
  onAction?: () => void;
};

/** The centred icon, message and optional button of an empty list, a failed load or a missing item. */
export function Notice({ icon, text, tone = 'empty', iconSize = 30, action, onAction }: NoticeProps) {
  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={iconSize} color={tone === 'failure' ? colors.errorIcon : colors.inactive} />
      <Text face="medium" size={13} color="muted" style={styles.text}>
        {text}
      </Text>
      {action && onAction ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action}
          onPress={onAction}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text face="displayBlack" size={10} color="white" style={styles.buttonText}>
            {action.toUpperCase()}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// Between two steps of the scale.
const BUTTON_INSET = 9;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: space[8], paddingVertical: space[10], gap: spacing.notice },
  text: { lineHeight: 18, textAlign: 'center' },
  button: { marginTop: space[1.5], paddingHorizontal: space[4.5], paddingVertical: BUTTON_INSET, borderRadius: 999, backgroundColor: colors.accent },
  pressed: { opacity: 0.85 },
  buttonText: { letterSpacing: 1 },
});
