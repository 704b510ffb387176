import { render, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { LoadView } from '@/components/LoadView';
import type { Load, LoadPhase } from '@/data/useLoad';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/ui').iconModule());

// A load as the view sees it; what it does is not used here.
function loadOf(phase: LoadPhase, value: string[] | undefined, pending = false): Load<string[]> {
  const noop = () => {};
  return {
    phase,
    value,
    valueFor: 'k',
    current: true,
    pending,
    refreshing: false,
    refresh: noop,
    reload: noop,
    set: noop,
    patch: async () => false,
  } as Load<string[]>;
}

type Options = { untilSuccess?: boolean; keepContent?: boolean; spinnerUntilHeld?: boolean; failed?: false; notFound?: true };

// What a list draws: the spinner outside its page, the rest inside it.
function drawn(load: Load<string[]>, options: Options = {}): string {
  const held = load.value ?? [];
  render(
    <LoadView
      load={load}
      spinnerUntilHeld={options.spinnerUntilHeld}
      around={(body) => <View testID="page">{body}</View>}
      failed={options.failed === false ? undefined : { icon: 'wifi-off', text: 'failed', untilSuccess: options.untilSuccess, keepContent: options.keepContent }}
      empty={held.length === 0 && { icon: 'live-tv', text: 'empty' }}
      notFound={options.notFound ? { icon: 'person-off', text: 'not found' } : undefined}
    >
      <Text testID="content">{held.join(',')}</Text>
    </LoadView>,
  );
  if (screen.queryByTestId('loading')) return screen.queryByTestId('page') ? 'spinner inside the page' : 'spinner';
  const page = within(screen.getByTestId('page'));
  const notice = ['failed', 'empty', 'not found'].find((text) => page.queryByText(text));
  return notice ?? page.queryByTestId('content')?.props.children ?? 'nothing';
}

test.each<[string, Load<string[]>, Options, string]>([
  ['the first read', loadOf('loading', undefined, true), {}, 'spinner'],
  ['a reload with the spinner', loadOf('loading', ['a'], true), {}, 'spinner'],
  ['a held list', loadOf('ready', ['a', 'b']), {}, 'a,b'],
  ['an empty answer', loadOf('ready', []), {}, 'empty'],
  ['a later read keeps the content', loadOf('ready', ['a'], true), {}, 'a'],
  ['a failure replaces what is held', loadOf('failed', ['a']), {}, 'failed'],
  ['a failure gives way as the next read begins', loadOf('failed', ['a'], true), {}, 'a'],
  ['…to the empty state when nothing is held', loadOf('failed', undefined, true), {}, 'empty'],
  ['a failure kept until a read succeeds', loadOf('failed', ['a'], true), { untilSuccess: true }, 'failed'],
  ['a failure over content worth keeping', loadOf('failed', ['a']), { keepContent: true }, 'a'],
  ['the spinner back while nothing is held', loadOf('failed', undefined, true), { spinnerUntilHeld: true }, 'spinner'],
  ['…but not over a failure on show', loadOf('failed', undefined), { spinnerUntilHeld: true }, 'failed'],
  ['not found', loadOf('not-found', undefined), { notFound: true }, 'not found'],
  ['a failure where only not found is offered', loadOf('failed', ['a']), { failed: false, notFound: true }, 'not found'],
  ['a failure where neither is offered shows what is held', loadOf('failed', ['a']), { failed: false }, 'a'],
])('%s', (_case, load, options, expected) => {
  expect(drawn(load, options)).toBe(expected);
});

test('on a stage the spinner and the not-found line sit in its box; the content is given the value', () => {
  const stage = { style: { aspectRatio: 16 / 9 }, testID: 'stage' };
  const view = (load: Load<string[]>) => (
    <LoadView load={load} stage={stage} notFound="Channel not found">
      {(value) => <Text testID="content">{value.join(',')}</Text>}
    </LoadView>
  );
  const { rerender } = render(view(loadOf('loading', undefined, true)));
  expect(screen.getByTestId('stage')).toContainElement(screen.getByTestId('loading'));

  for (const load of [loadOf('not-found', undefined), loadOf('failed', ['a'])]) {
    rerender(view(load));
    expect(screen.getByTestId('stage')).toContainElement(screen.getByText('Channel not found'));
    expect(screen.getByTestId('icon-error-outline')).toBeOnTheScreen();
    expect(screen.queryByTestId('content')).toBeNull();
  }

  rerender(view(loadOf('ready', ['a', 'b'])));
  expect(screen.queryByTestId('stage')).toBeNull();
  expect(screen.getByTestId('content')).toHaveTextContent('a,b');
});
