import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { colors, fonts } from '@/theme';

import { Avatar } from './Avatar';
import { Notice } from './Notice';
import { Text } from './Text';

jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { View: Icon } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <Icon testID="icon" {...props} /> };
});

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('Text sets its face, size and colour role; a nested part takes what it leaves out from around it', () => {
  render(
    <Text testID="outer" face="displayBlack" size={17} color="accent">
      <Text testID="inner" color="foreground">
        .TV
      </Text>
    </Text>,
  );
  expect(styleOf('outer')).toMatchObject({ fontFamily: fonts.unboundedBlack, fontSize: 17, color: colors.accent });
  expect(styleOf('inner')).toEqual({ color: colors.foreground });
});

describe('Avatar', () => {
  const props = { label: 'émile', imageTestID: 'image', letterTestID: 'letter' };

  test('a round picture in its ring, or the letter when there is none or it fails to load', () => {
    const { rerender } = render(<Avatar {...props} uri="https://img.test/a.jpg" size={40} ring={{ width: 2, color: 'accent' }} />);
    fireEvent(screen.getByTestId('image'), 'error');
    expect(screen.getByTestId('letter')).toHaveTextContent('É', { exact: true });
    expect(StyleSheet.flatten(screen.getByTestId('letter').props.style)).toMatchObject({ fontSize: 16 });

    rerender(<Avatar {...props} uri="https://img.test/b.jpg" size={40} />);
    expect(screen.getByTestId('image')).toBeOnTheScreen();
    expect(screen.queryByTestId('letter')).toBeNull();
  });

  test('something in place of picture and letter; without a size, a tile whose surface lies behind the letter only', () => {
    const { rerender } = render(
      <Avatar {...props} uri={null} size={32}>
        <View testID="stand-in" />
      </Avatar>,
    );
    expect(screen.getByTestId('stand-in')).toBeOnTheScreen();
    expect(screen.queryByTestId('letter')).toBeNull();

    const tile = (uri: string | null) => (
      <Avatar {...props} uri={uri} surface="elevated" letter={{ face: 'displayBlack', size: 28, color: 'subtle', opacity: 0.4 }} />
    );
    const onSurface = () => screen.UNSAFE_queryAllByType(View).filter((v) => StyleSheet.flatten(v.props.style)?.backgroundColor === colors.elevated);
    rerender(tile(null));
    expect(StyleSheet.flatten(screen.getByTestId('letter').props.style)).toMatchObject({ fontSize: 28, opacity: 0.4, color: colors.subtle });
    expect(onSurface()).toHaveLength(1);
    rerender(tile('https://img.test/c.jpg'));
    expect(onSurface()).toHaveLength(0);
  });
});

test('Notice: the icon tinted for an empty list or a failure, and a button only with both its label and its action', () => {
  const act = jest.fn();
  const { rerender } = render(<Notice icon="wifi-off" text="Nothing here." action="Retry" />);
  expect(screen.getByTestId('icon').props.color).toBe(colors.inactive);
  expect(screen.queryByRole('button')).toBeNull();

  rerender(<Notice tone="failure" icon="wifi-off" text="Couldn't load." action="Retry" onAction={act} />);
  expect(screen.getByTestId('icon').props.color).toBe(colors.errorIcon);
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByText('RETRY')).toBeOnTheScreen();
  expect(act).toHaveBeenCalledTimes(1);
});
