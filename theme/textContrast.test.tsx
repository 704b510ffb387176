/*
 * Holds the contrast of small text to 4.5:1, first for each pairing of the listed text roles and
 * grounds, then for the colour a rendered chat row gives its clock.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ChatEntry } from '@/live/chat/chatEntry';
import { ChatRow } from '@/live/chat/ChatRow';
import { contrastRatio } from '@/testing/contrast';
import { colors } from '@/theme';

// Text smaller than 18 px (14 px bold) needs 4.5:1 against what it is drawn on.
const SMALL_TEXT = 4.5;

const TEXT_ROLES = ['foreground', 'secondary', 'muted', 'subtle', 'accent'] as const;
const GROUNDS = ['background', 'surface', 'elevated'] as const;

describe('small text against what it is drawn on', () => {
  // Five roles on three grounds make 15 named cases, so a failure tells which pair is too faint.
  it.each(TEXT_ROLES.flatMap((role) => GROUNDS.map((ground) => [role, ground] as const)))('%s on %s', (role, ground) => {
    expect(contrastRatio(colors[role], colors[ground])).toBeGreaterThanOrEqual(SMALL_TEXT);
  });

  it('the chat clock, on the chat background', () => {
    const entry: ChatEntry = {
      key: '1',
      isLine: true,
      type: 'msg',
      time: '21:07',
      username: 'mika',
      color: null,
      body: 'hi',
      emoteMap: new Map(),
      badges: [],
    };
    render(<ChatRow entry={entry} />);
    const clock = StyleSheet.flatten(screen.getByText('21:07').props.style);
    // At 18 or more the 4.5 bound would no longer be the one that applies.
    expect(clock.fontSize).toBeLessThan(18);
    expect(contrastRatio(String(clock.color), colors.background)).toBeGreaterThanOrEqual(SMALL_TEXT);
  });
});
