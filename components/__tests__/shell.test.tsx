import { useFonts } from 'expo-font';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import NotFoundScreen from '@/app/+not-found';
import RootLayout from '@/app/_layout';
import TabsLayout from '@/app/(tabs)/_layout';
import Index from '@/app/(tabs)/index';
import { PushBridge } from '@/push/PushBridge';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/components/testing').iconModule());
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('@/auth/signIn', () => ({}));
jest.mock('@/push/PushBridge', () => ({ PushBridge: jest.fn(() => null) }));
jest.mock('@/components/TopAppBar', () => ({ TopAppBar: () => null }));

const fontsLoaded = useFonts as jest.Mock;

const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };

const routes = {
  _layout: RootLayout,
  '+not-found': NotFoundScreen,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': Index,
  '(tabs)/browse': stub('browse screen'),
  '(tabs)/following': stub('following screen'),
  '(tabs)/live': stub('live screen'),
  '(tabs)/videos': stub('videos screen'),
  'auth/login': stub('login screen'),
};

beforeEach(() => jest.clearAllMocks());

test('until the faces load only the background is drawn and the push bridge waits', () => {
  fontsLoaded.mockReturnValue([false, null]);
  renderRouter(routes, { initialUrl: '/' });
  expect(screen.getByTestId('font-gate')).toBeOnTheScreen();
  expect(screen.queryByText('live screen')).toBeNull();
  expect(PushBridge).not.toHaveBeenCalled();
});

test('"/" lands on the Live tab; the tab bar shows four tabs in capitals', async () => {
  fontsLoaded.mockReturnValue([true, null]);
  const view = renderRouter(routes, { initialUrl: '/' });
  expect(await screen.findByText('live screen')).toBeOnTheScreen();
  expect(view.getPathname()).toBe('/live');
  expect(PushBridge).toHaveBeenCalled();
  for (const label of ['BROWSE', 'FOLLOWING', 'LIVE', 'VIDEOS']) expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.getByTestId('tab-live')).toBeSelected();

  fireEvent.press(screen.getByTestId('tab-browse'));
  expect(view.getPathname()).toBe('/browse');
});

test('an unknown path shows the not-found screen with a way to Live', async () => {
  fontsLoaded.mockReturnValue([true, null]);
  const view = renderRouter(routes, { initialUrl: '/no/such/page' });
  expect(await screen.findByText("This page doesn't exist.")).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Go to Live'));
  expect(view.getPathname()).toBe('/live');
});
