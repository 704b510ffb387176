import { fireEvent, render, screen } from '@testing-library/react-native';

import { CategoryChip } from '@/components/CategoryChip';
import { ChannelCard } from '@/components/ChannelCard';
import { SectionHeader } from '@/components/SectionHeader';
import { ViewerPill } from '@/components/ViewerPill';
import { category, channel } from '@/testing/ui';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());

const variants = ['large', 'compact'] as const;

describe('ChannelCard', () => {
  test.each(variants)('%s: badge and pill only while live', (variant) => {
    const { rerender } = render(<ChannelCard channel={channel({ isLive: true, viewers: 1250 })} variant={variant} />);
    expect(screen.getByText('LIVE')).toBeOnTheScreen();
    expect(screen.getByText('1.3K')).toBeOnTheScreen();

    rerender(<ChannelCard channel={channel({ isLive: false, viewers: 1250 })} variant={variant} />);
    expect(screen.queryByText('LIVE')).toBeNull();
    expect(screen.queryByTestId('viewer-pill')).toBeNull();
  });

  test.each(variants)('%s: picture letter from the username, upper-cased', (variant) => {
    render(<ChannelCard channel={channel({ thumbnail: null, avatar: '', username: 'unknown', displayName: 'Zed' })} variant={variant} />);
    expect(screen.getByTestId('thumb-letter')).toHaveTextContent('U');
    if (variant === 'large') expect(screen.getByTestId('avatar-letter')).toHaveTextContent('U');
  });

  test('an empty label leaves the letter blank; a picture replaces the letter', () => {
    const { rerender } = render(<ChannelCard channel={channel({ thumbnail: null, avatar: null, username: '' })} />);
    expect(screen.getByTestId('thumb-letter')).toHaveTextContent('', { exact: true });
    rerender(<ChannelCard channel={channel()} />);
    expect(screen.queryByTestId('thumb-letter')).toBeNull();
    expect(screen.queryByTestId('avatar-letter')).toBeNull();
  });

  test('a picture that fails to load gives way to the letter', () => {
    render(<ChannelCard channel={channel({ username: 'kim' })} variant="compact" />);
    fireEvent(screen.getByTestId('thumb-image'), 'error');
    expect(screen.getByTestId('thumb-letter')).toHaveTextContent('K');
  });

  test.each(variants)('%s: an empty title shows the display name twice', (variant) => {
    render(<ChannelCard channel={channel({ title: '', displayName: 'Nova Star' })} variant={variant} />);
    expect(screen.getAllByText('Nova Star')).toHaveLength(2);
  });

  test.each([
    ['large', null],
    ['large', ''],
    ['compact', null],
    ['compact', ''],
  ] as const)('%s: category %p shows no separator or category', (variant, cat) => {
    render(<ChannelCard channel={channel({ category: cat })} variant={variant} />);
    expect(screen.queryByText(/·/)).toBeNull();
    expect(screen.queryByText('Just Chatting')).toBeNull();
  });

  test('large card shows the category after a separator; taps report', () => {
    const onPress = jest.fn();
    render(<ChannelCard channel={channel({ category: 'Retro Games' })} onPress={onPress} />);
    expect(screen.getByText('Retro Games')).toBeOnTheScreen();
    expect(screen.getByText(/·/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('nova stream'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a variant other than compact draws the large card', () => {
    render(<ChannelCard channel={channel()} variant={'other' as 'large'} />);
    expect(screen.getByTestId('large-card-nova')).toBeOnTheScreen();
  });
});

describe('CategoryChip', () => {
  test.each([
    [1, '1 viewer'],
    [0, '0 viewers'],
    [2_500_000, '2.5M viewers'],
  ])('%d viewers reads %p', (viewers, text) => {
    render(<CategoryChip category={category({ viewers })} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('without a cover shows the first letter of the name', () => {
    render(<CategoryChip category={category({ cover: null, name: 'retro' })} />);
    expect(screen.getByTestId('chip-letter')).toHaveTextContent('R');
  });
});

describe('SectionHeader and ViewerPill', () => {
  test.each([
    [undefined, false],
    ['', false],
    ['3 live', true],
  ])('subtitle %p shown: %p', (subtitle, shown) => {
    render(<SectionHeader title="Live Now" subtitle={subtitle} />);
    expect(screen.getByText('Live Now')).toBeOnTheScreen();
    expect(screen.queryByText('3 live') !== null).toBe(shown);
  });

  test('the pill shows the count whether or not anyone is live', () => {
    render(<ViewerPill count={0} compact />);
    expect(screen.getByText('0')).toBeOnTheScreen();
  });
});
