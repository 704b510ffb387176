import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useSegments } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { type ColorValue, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageTitle } from '@/components/PageTitle';
import { TopAppBar } from '@/screens/shell/TopAppBar';
import { colors } from '@/theme';
import { Text } from '@/theme/Text';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function TabIcon({ name, color }: { name: IconName; color: ColorValue }) {
  return <MaterialIcons name={name} size={24} color={color} />;
}

// Drawn by hand so the label may use the tab's side padding: the navigator's
// own one-line label cuts "FOLLOWING" short on a phone-width bar.
function TabLabel({ text, color }: { text: string; color: ColorValue }) {
  return (
    <Text face="displayBlack" size={10} style={[styles.label, { color }]}>
      {text}
    </Text>
  );
}

function tab(title: string, icon: IconName) {
  const label = title.toUpperCase();
  return {
    title,
    tabBarLabel: ({ color }: { color: ColorValue }) => <TabLabel text={label} color={color} />,
    tabBarAccessibilityLabel: title,
    tabBarButtonTestID: `tab-${title.toLowerCase()}`,
    tabBarIcon: ({ color }: { color: ColorValue }) => <TabIcon name={icon} color={color} />,
  };
}

const titles: Record<string, string> = { browse: 'Browse', following: 'Following', live: 'Live', videos: 'Videos' };

export function TabsLayout() {
  const insets = useSafeAreaInsets();
  const segments = useSegments();
  const title = titles[segments[segments.length - 1] ?? ''];
  return (
    <View style={styles.fill}>
      {title ? <PageTitle title={title} /> : null}
      <TopAppBar />
      <Tabs
        screenOptions={{
          headerShown: false,
          sceneStyle: { backgroundColor: colors.background },
          tabBarActiveTintColor: colors.accent,
          tabBarInactiveTintColor: colors.inactive,
          tabBarLabelPosition: 'below-icon',
          tabBarStyle: {
            backgroundColor: colors.background,
            borderTopWidth: 1,
            borderTopColor: colors.accent15,
            // The system navigation area sits below the 64-unit bar, not in
            // it. Each tab adds 5 of its own padding, making 8 in all.
            height: 64 + insets.bottom,
            paddingTop: 3,
            paddingBottom: 3 + insets.bottom,
          },
          tabBarIconStyle: styles.icon,
        }}
      >
        <Tabs.Screen name="index" options={{ href: null }} />
        <Tabs.Screen name="browse" options={tab(titles.browse, 'explore')} />
        <Tabs.Screen name="following" options={tab(titles.following, 'favorite')} />
        <Tabs.Screen name="live" options={tab(titles.live, 'live-tv')} />
        <Tabs.Screen name="videos" options={tab(titles.videos, 'smart-display')} />
      </Tabs>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  icon: { width: 24, height: 24 },
  label: {
    lineHeight: 14,
    letterSpacing: 1.5,
    marginTop: 2,
    marginHorizontal: -5,
    textAlign: 'center',
  },
});
