import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSegments } from 'expo-router';
import { BottomTabBar, type BottomTabBarProps, Tabs } from 'expo-router/js-tabs';
import { useEffect } from 'react';
import { type ColorValue, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageTitle } from '@/components/PageTitle';
import { useAfterFirstFrame } from '@/components/useAfterFirstFrame';
import { TopAppBar } from '@/screens/shell/TopAppBar';
import { colors, space } from '@/theme';
import type { IconName } from '@/theme/iconName';
import { useWide } from '@/theme/layout';
import { Text } from '@/theme/Text';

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

// In a browser every tab change is a step of its history, so Back returns to
// the tab the viewer came from; a phone keeps the navigator's own back.
const backBehavior = Platform.OS === 'web' ? 'fullHistory' : undefined;

// The browser presses a focused link with Enter only; a tab, as a button,
// takes Space too.
function useSpacePressesTabs() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.defaultPrevented || event.repeat) return;
      const target = event.target;
      if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'tab') return;
      event.preventDefault();
      target.click();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}

// A web page starts the whole app at each load, and the tab buttons cost its
// first frame about as much as the cards it opens on. They are drawn straight
// after that frame; until then the bar's own empty box holds their place.
function TabBarAfterFirstFrame({ barStyle, ...props }: BottomTabBarProps & { barStyle: ViewStyle }) {
  const drawn = useAfterFirstFrame();
  if (drawn) return <BottomTabBar {...props} />;
  return <View testID="tab-bar-placeholder" style={barStyle} />;
}

export function TabsLayout() {
  const insets = useSafeAreaInsets();
  useSpacePressesTabs();
  const segments = useSegments();
  const title = titles[segments[segments.length - 1] ?? ''];
  const wide = useWide();
  const barStyle: ViewStyle = wide
    ? styles.rail
    : {
        backgroundColor: colors.background,
        borderTopWidth: 1,
        borderTopColor: colors.accent15,
        // The system navigation area sits below the 64-unit bar, not in
        // it. Each tab adds its own padding, making 8 in all.
        height: 64 + insets.bottom,
        paddingTop: BAR_INSET - TAB_PADDING,
        paddingBottom: BAR_INSET - TAB_PADDING + insets.bottom,
      };
  return (
    <View style={styles.fill}>
      {title ? <PageTitle title={title} /> : null}
      <TopAppBar />
      <Tabs
        backBehavior={backBehavior}
        tabBar={Platform.OS === 'web' ? (props) => <TabBarAfterFirstFrame {...props} barStyle={barStyle} /> : undefined}
        screenOptions={{
          headerShown: false,
          sceneStyle: { backgroundColor: colors.background },
          tabBarActiveTintColor: colors.accent,
          tabBarInactiveTintColor: colors.inactive,
          tabBarLabelPosition: 'below-icon',
          // A desktop window has the tabs in a rail down the left side.
          ...(wide
            ? {
                tabBarPosition: 'left',
                tabBarVariant: 'material',
                tabBarActiveBackgroundColor: colors.accent12,
                tabBarItemStyle: styles.railItem,
              }
            : {}),
          tabBarStyle: barStyle,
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

const RAIL_WIDTH = 120;
/** Above and below the tabs of the bar. */
const BAR_INSET = space[2];
/** What the navigator pads each tab with on every side. */
const TAB_PADDING = 5;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  icon: { width: 24, height: 24 },
  rail: {
    width: RAIL_WIDTH,
    backgroundColor: colors.background,
    borderRightWidth: 1,
    // The navigator sets the bar's borderColor, which on the web wins over a
    // one-side colour.
    borderColor: colors.accent15,
    paddingTop: space[2],
  },
  railItem: {
    marginVertical: space[1],
    // The navigator clips each tab to its rounded box for the Android ripple,
    // which on the web cuts away the focus ring drawn just outside it.
    ...(Platform.OS === 'web' ? { overflow: 'visible' as const } : null),
  },
  label: {
    lineHeight: 14,
    letterSpacing: 1.5,
    marginTop: space[0.5],
    marginHorizontal: -TAB_PADDING,
    textAlign: 'center',
  },
});
