import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { NotificationRow } from '@/data/notifications';
import { NotificationItem, iconFor } from '@/screens/notifications/NotificationItem';

jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { View } = jest.requireActual('react-native');
  const Icon = ({ name, color, size }: { name: string; color: string; size: number }) => (
    <View testID={`icon-${name}`} accessibilityHint={`${color} ${size}`} />
  );
  return { __esModule: true, default: Icon };
});

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const row = (over: Partial<Record<keyof NotificationRow, unknown>> = {}) =>
  ({
    id: 7,
    kind: 'live',
    title: 'Nova is live',
    body: 'speedruns',
    link: '/watch/nova',
    read_at: null,
    created_at: '2026-03-01T11:39:59.999999+00:00',
    ...over,
  }) as NotificationRow;

function draw(r: NotificationRow, onPress = jest.fn()) {
  render(<NotificationItem row={r} onPress={onPress} />);
  return { item: screen.getByTestId(`notification-${String(r.id)}`), onPress };
}

const opacityOf = (el: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(el.props.style).opacity;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

test.each([
  ['live', 'podcasts'],
  ['system', 'auto-awesome'],
  ['clip', 'notifications-none'],
  ['', 'notifications-none'],
  ['Live', 'notifications-none'],
  [null, 'notifications-none'],
  [undefined, 'notifications-none'],
])('kind %j has the icon %j', (kind, icon) => {
  expect(iconFor(kind)).toBe(icon);
});

test('an unread row: bright, accent icon on the accent tile, title, body and age', () => {
  const { item, onPress } = draw(row());
  expect(opacityOf(item)).toBe(1);
  expect(screen.getByTestId('icon-podcasts').props.accessibilityHint).toBe('#f9376b 17');
  expect(screen.getByText('Nova is live')).toBeOnTheScreen();
  expect(screen.getByText('speedruns').props.numberOfLines).toBe(2);
  expect(screen.getByText('20m')).toBeOnTheScreen();
  expect(item.props.accessibilityLabel).toBe('Unread, Nova is live, speedruns, 20m');
  fireEvent.press(item);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a read row is dimmed, with a muted icon', () => {
  const { item } = draw(row({ read_at: '2026-03-01T11:50:00Z' }));
  expect(opacityOf(item)).toBe(0.65);
  expect(screen.getByTestId('icon-podcasts').props.accessibilityHint).toBe('#7f727c 17');
  expect(item.props.accessibilityLabel).toBe('Nova is live, speedruns, 20m');
});

test.each<[string, Partial<Record<keyof NotificationRow, unknown>>]>([
  ['null columns', { kind: null, title: null, body: null, link: null, read_at: null, created_at: null }],
  ['missing columns', { kind: undefined, title: undefined, body: undefined, link: undefined, read_at: undefined, created_at: undefined }],
  ['empty texts', { kind: '', title: '', body: '', created_at: '' }],
  ['texts of the wrong type', { kind: 3, title: 5, body: { a: 1 }, created_at: 12 }],
])('a row with %s draws only its icon, unread, and never fails', (_case, over) => {
  const { item } = draw(row(over));
  expect(screen.getByTestId('icon-notifications-none')).toBeOnTheScreen();
  expect(opacityOf(item)).toBe(1);
  expect(screen.queryByText(/./)).toBeNull();
  expect(item.props.accessibilityLabel).toBe('Unread');
});

test('a row with neither title nor body keeps its icon and its time', () => {
  draw(row({ title: null, body: '' }));
  expect(screen.getByTestId('icon-podcasts')).toBeOnTheScreen();
  expect(screen.getByText('20m')).toBeOnTheScreen();
});
