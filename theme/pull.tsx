import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { colors } from './colors';

/**
 * Whether lists are pulled to refresh. A browser has no pull gesture: there,
 * and only there, the lists offer a button that does what the pull does.
 */
const canPull = Platform.OS !== 'web';

/** What the web offers instead of the pull: the given action there, nothing on a phone. */
export function insteadOfPull<T>(action: T): T | undefined {
  return canPull ? undefined : action;
}

type RefreshProps = ComponentProps<typeof RefreshControl>;

// Pull-to-refresh in the accent colour. The Android scroll view clones this
// element with its own style and children, so every prop is passed through.
export function AccentRefresh(props: RefreshProps) {
  return <RefreshControl tintColor={colors.accent} colors={[colors.accent]} progressBackgroundColor={colors.elevated} {...props} />;
}

type ButtonProps = {
  label: string;
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner shown while the refresh runs. */
  busyTestID: string;
  /** Keeps a fixed square for the button, so the header does not shift as it turns into a spinner. */
  square?: boolean;
};

/** A header button that does what the pull does, where there is no pull gesture. */
export function RefreshButton({ label, refreshing, onRefresh, busyTestID, square = false }: ButtonProps) {
  if (canPull) return null;
  const content = refreshing ? (
    <ActivityIndicator testID={busyTestID} size="small" color={colors.accent} />
  ) : (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={onRefresh}>
      <MaterialIcons name="refresh" size={22} color={colors.headerIcon} />
    </Pressable>
  );
  return square ? <View style={styles.square}>{content}</View> : content;
}

const styles = StyleSheet.create({
  square: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
