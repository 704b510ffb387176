/*
 * Exercises the chat of the watch screen from both directions: a flood of incoming frames, and a
 * line composed with the emote picker. The first test hooks the page's WebSocket to push its own
 * frames in beside the server's; the second signs in, sends through the field and looks for the
 * line in the list.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInOnLive } from './session';
import { shot } from './shots';

const watchScreen = (page: Page) => page.getByTestId('watch-screen');

const line = (n: number) => ({ id: `burst-${n}`, type: 'msg', ts: Date.now(), username: `viewer${n % 7}`, color: null, body: `burst ${n}` });

test('a burst of 300 lines with bad frames among them: the newest is in view, the oldest gone, few rows mounted', async ({ page }) => {
  // Stays undefined until the page opens its socket, which is why it is checked before the burst.
  let inject: ((frame: string) => void) | undefined;
  // The real chat server, with extra frames slipped in on the way to the page.
  await page.routeWebSocket(/\/ws\?channel=/, (ws) => {
    ws.connectToServer();
    inject = (frame) => ws.send(frame);
  });
  await page.goto('/watch/glitchgwen');
  const screen = watchScreen(page);
  await expect(screen.getByPlaceholder('Send a message...')).toBeVisible();
  expect(inject).toBeDefined();

  // Text that does not parse, valid JSON that is no message object, and a message whose fields
  // have the wrong types.
  const bad = ['not json', 'null', '[1,2]', '7', '{"type":"msg","body":5,"username":{"a":1},"color":3,"emoteMap":{"__proto__":"javascript:x"}}'];
  for (let n = 1; n <= 300; n++) {
    inject!(JSON.stringify(line(n)));
    // Runs at 60, 120, 180, 240 and 300, so bad frames also follow the newest line.
    if (n % 60 === 0) for (const frame of bad) inject!(frame);
  }
  const list = screen.getByTestId('chat-list');
  await expect(list.getByText('burst 300', { exact: true })).toBeInViewport();
  await expect(list.getByText('burst 100', { exact: true })).toHaveCount(0);
  const mounted = await list.getByTestId('chat-row').count();
  // The lower bound proves that rows are drawn at all, the upper one that far fewer than 300 are
  // mounted.
  expect(mounted).toBeGreaterThan(5);
  expect(mounted).toBeLessThan(120);
  await shot(page, 'chat-burst');

  // The socket is still open: a line still gets through, and is shown.
  inject!(JSON.stringify({ ...line(301), body: 'after the burst' }));
  await expect(list.getByText('after the burst')).toBeInViewport();
});

test('the emote picker by click: picks join the field one space apart, and the sent line comes back with its images', async ({ page }) => {
  await signInOnLive(page, 'jun@demo.kaldra.tv');
  await page.goto('/watch/dungeondex');
  const screen = watchScreen(page);
  const field = screen.getByTestId('chat-input');
  await expect(screen.getByPlaceholder('Send a message...')).toBeVisible();

  await screen.getByRole('button', { name: 'Emotes' }).click();
  const picker = screen.getByTestId('emote-picker');
  await expect(picker.getByRole('button')).toHaveCount(8);
  await field.fill('nice');
  await picker.getByRole('button', { name: 'kdrHype' }).click();
  await picker.getByRole('button', { name: 'kdrGG' }).click();
  // The first pick adds the space missing after "nice"; each pick leaves one behind it, so the
  // second adds none in front.
  await expect(field).toHaveValue('nice :kdrHype: :kdrGG: ');
  await shot(page, 'chat-picker');

  await screen.getByRole('button', { name: 'Send message' }).click();
  await expect(field).toHaveValue('');
  await expect(picker).toHaveCount(0);
  const list = screen.getByTestId('chat-list');
  await expect(list.getByLabel('kdrHype')).toBeAttached();
  await expect(list.getByLabel('kdrGG')).toBeAttached();
  await expect(list.getByText('SUB 7mo')).toBeVisible();
  await shot(page, 'chat-emotes-sent');
});
