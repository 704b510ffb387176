import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type Href, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, oneLine, space, spacing } from '@/theme';
import { capped, headerHeight, useWide } from '@/theme/layout';
import { Text, type TextSize } from '@/theme/Text';

type Props = {
  title: string;
  /** Where the back arrow leads when there is nothing beneath. */
  fallback: Href;
  right?: ReactNode;
  titleSize?: TextSize;
  titleTestID?: string;
  /** On a wide window the bar's row is capped as the screen's content is, so the two line up. */
  cap?: keyof typeof capped;
};

// Top bar of a pushed screen: back arrow, one-line title, optional action.
// Opened straight from a link there may be nothing beneath to go back to.
export function StackHeader({ title, fallback, right, titleSize = 14, titleTestID, cap }: Props) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const wide = useWide();
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  };
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View testID="stack-header" style={[styles.row, wide && cap ? capped[cap] : null]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={10} onPress={goBack}>
          <MaterialIcons name="arrow-back" size={24} color={colors.headerIcon} />
        </Pressable>
        <Text
          testID={titleTestID}
          face="display"
          size={titleSize}
          color="foreground"
          style={[styles.title, oneLine]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {right}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background, borderBottomWidth: 1, borderBottomColor: colors.borderFaint },
  row: { height: headerHeight, flexDirection: 'row', alignItems: 'center', gap: space[3.5], paddingHorizontal: spacing.screen },
  title: { flex: 1 },
});
