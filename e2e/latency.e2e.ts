// How far behind live the watch screen's picture is, in Chromium (through
// hls.js, as wherever the browser has MediaSource): read back from the frame
// number the demo loop carries, set against the wall-clock time that frame
// stands for at the origin. Firefox has the same test in firefox.e2e.ts.
import { readChannels } from './backend';
import { expect, test } from './fixtures';
import { type Evaluate, measureStall, measureSteady } from './liveLatency';
import { shot } from './shots';

test('the live picture stays within 2 s of live, without drift or stalls, and comes back after one', async ({ page }) => {
  test.setTimeout(180_000);
  const slug = (await readChannels()).find((c) => c.is_live)!.slug;
  await page.goto(`/watch/${slug}`);
  const video = page.getByTestId('video-player').locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 }).toBeGreaterThan(0);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);

  // Playwright unboxes handles in its argument types; these functions take plain data.
  const evaluate: Evaluate = (fn, arg) => page.evaluate(fn as never, arg) as never;
  // After 10 s of playback, 30 s of samples.
  const steady = await measureSteady(evaluate, '[data-testid="video-player"]', 10_000, 30_000);
  console.log(`Chromium latency: ${JSON.stringify(steady)}`);
  expect(steady.samples).toBeGreaterThan(60);
  expect(steady.median).toBeLessThanOrEqual(2000);
  expect(steady.p95).toBeLessThanOrEqual(2500);
  // Drift is falling behind live; a picture that closes in on the edge is the
  // catch-up at work, and the bounds above keep it within them.
  expect(steady.driftPerMinute).toBeLessThanOrEqual(50);
  expect(steady.waiting).toBe(0);
  await shot(page, 'player-live-edge');

  // One part held 3 s at the origin: the picture stalls, then plays a little
  // faster until it is back near the edge.
  const stall = await measureStall(evaluate, slug, 3000);
  console.log(`Chromium after a 3 s hold: ${JSON.stringify({ ...stall, tenSecondsOn: stall.tenSecondsOn.length })}`);
  expect(stall.stalledAt).not.toBeNull();
  expect(stall.peak).toBeGreaterThan(2500);
  expect(stall.tenSecondsOn.length).toBeGreaterThan(0);
  expect(Math.max(...stall.tenSecondsOn)).toBeLessThanOrEqual(2500);
});
