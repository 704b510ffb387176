import { type KeyPress, playerKeyAction } from './playerKeys';

const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  defaultPrevented: false,
  repeat: false,
  typing: false,
  pressable: false,
  fullscreen: false,
  ...more,
});

describe('playerKeyAction', () => {
  it.each([
    ['Space', press(' '), 'togglePlay'],
    ['K', press('k'), 'togglePlay'],
    ['K with Caps Lock', press('K'), 'togglePlay'],
    ['M', press('m'), 'toggleMute'],
    ['F', press('f'), 'fullscreen'],
    ['F in fullscreen, which leaves it', press('f', { fullscreen: true }), 'leaveFullscreen'],
    ['K in fullscreen', press('k', { fullscreen: true }), 'togglePlay'],
    ['K on a button', press('k', { pressable: true }), 'togglePlay'],
    ['Space on a button, which presses it', press(' ', { pressable: true }), null],
    ['Space while typing in the chat', press(' ', { typing: true }), null],
    ['K while typing', press('k', { typing: true }), null],
    ['M while typing', press('m', { typing: true }), null],
    ['F while typing', press('f', { typing: true }), null],
    ['Ctrl+F, the browser’s find', press('f', { ctrlKey: true }), null],
    ['Cmd+M', press('m', { metaKey: true }), null],
    ['Alt+K', press('k', { altKey: true }), null],
    ['a key held down', press('k', { repeat: true }), null],
    ['a key already handled', press(' ', { defaultPrevented: true }), null],
    ['another letter', press('j'), null],
    ['Enter', press('Enter'), null],
  ])('%s', (_, event, expected) => {
    expect(playerKeyAction(event)).toBe(expected);
  });
});
