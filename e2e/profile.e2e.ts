/*
 * Walks a streamer's profile, its past streams and its clips in the browser and compares them with
 * what the backend's REST endpoint returns. The first test reads the expected rows before it opens
 * a page, then goes from watch screen to profile to recording, back, and on to a clip, so each
 * step relies on the screen the one before left open. The other tests open their addresses
 * directly and cover names and recordings that resolve only in part or not at all.
 */
import type { Page } from '@playwright/test';

import { e2eBackend } from './backend';
import { expect, test } from './fixtures';
import { shot } from './shots';

const PALOMA = '33333333-3333-4333-8333-000000000001';

/**
 * Throws on an error status, so a refused query can't pass for an empty list. The type argument is
 * only a cast: nothing checks the shape of the rows.
 */
async function rest<T>(query: string): Promise<T> {
  const res = await fetch(`${e2eBackend.supabaseUrl}/rest/v1/${query}`, { headers: { apikey: e2eBackend.anonKey } });
  if (!res.ok) throw new Error(`${query} answered ${res.status}`);
  return (await res.json()) as T;
}

/**
 * The filters, order and limit must match what the profile lists, because the length of this
 * result becomes the expected "recent" count and its first row the clip opened at the end.
 */
const ownClips = (channelId: string) =>
  rest<{ id: string }[]>(`clips?select=id&channel_id=eq.${channelId}&status=eq.ready&is_removed=eq.false&order=created_at.desc&limit=12`);
/**
 * The two gt.0 filters drop rows where the size or duration is null as well as zero, since a SQL
 * comparison with null is never true.
 */
const ownVods = (channelId: string) =>
  rest<{ id: string; title: string }[]>(
    `vods?select=id,title&channel_id=eq.${channelId}&is_removed=eq.false&deleted_at=is.null&visibility=eq.public&status=eq.ready` +
      `&storage_path=neq.&size_bytes=gt.0&duration_sec=gt.0&order=created_at.desc&limit=12`,
  );

const vodVideo = (page: Page) => page.getByTestId('vod-video').locator('video');
const vodTime = (page: Page) => vodVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime);

test('the streamer picture on the watch screen opens a full profile; a past stream plays and stops when left', async ({ page }) => {
  const [clips, vods] = await Promise.all([ownClips(PALOMA), ownVods(PALOMA)]);
  expect(clips.length).toBeGreaterThan(1);
  // With a single row the order check further down would pass whatever the sorting.
  expect(vods.length).toBeGreaterThan(1);

  await page.goto('/watch/pixelpaloma');
  await page.getByTestId('streamer-avatar').click();
  await expect(page).toHaveURL(/\/profile\/PixelPaloma$/);

  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByRole('heading', { name: 'Pixel Paloma' })).toBeVisible();
  await expect(profile.getByTestId('profile-banner')).toBeVisible();
  await expect(profile.getByText('@PixelPaloma', { exact: true })).toBeVisible();
  await expect(profile.getByText('Any% runs, every morning. Chrono Quest world record hunter.')).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Follow' })).toBeVisible();
  await expect(profile.getByText('Live now — Chrono Quest any% WR attempts')).toBeVisible();
  await expect(profile.getByText(`${clips.length} recent`, { exact: true })).toBeVisible();
  await expect(profile.getByTestId(/^profile-clip-/)).toHaveCount(clips.length);
  await expect(profile.getByText(`${vods.length} ${vods.length === 1 ? 'VOD' : 'VODs'}`, { exact: true })).toBeVisible();
  const rows = profile.getByTestId(/^vod-row-/);
  // This waits until the rows are rendered; evaluateAll below reads whatever is there at that
  // moment, without waiting.
  await expect(rows).toHaveCount(vods.length);
  await shot(page, 'profile');
  await rows.last().scrollIntoViewIfNeeded();
  await shot(page, 'profile-past-streams');

  // Newest first, as loaded.
  const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('vod-row-'.length)));
  expect(ids).toEqual(vods.map((v) => v.id));

  await rows.first().click();
  await expect(page).toHaveURL(new RegExp(`/vod/${vods[0].id}\\?title=`));
  const vod = page.getByTestId('vod-screen');
  await expect(vod.getByRole('heading', { name: vods[0].title })).toBeVisible();
  await expect.poll(() => vodTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
  await expect(vodVideo(page)).toHaveJSProperty('paused', false);
  await shot(page, 'vod');

  // The handle is taken before leaving because it stays bound to this one element, even if Back
  // removes it from the page, where the locator would find nothing to ask.
  const element = await vodVideo(page).elementHandle();
  await vod.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/profile\/PixelPaloma$/);
  await expect.poll(() => element!.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
  const stoppedAt = await element!.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await page.waitForTimeout(1000);
  // Exact equality works because the clock of a paused video stands still; one still playing would
  // be about a second further on.
  expect(await element!.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBe(stoppedAt);

  // A clip of the row opens the clip screen.
  await profile.getByTestId(`profile-clip-${clips[0].id}`).click();
  await expect(page).toHaveURL(new RegExp(`/clip/${clips[0].id}$`));
});

test('a profile in another letter case, one without a channel, and unknown or malformed usernames', async ({ page }) => {
  await page.goto('/profile/NIGHTOWLNOOR');
  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByRole('heading', { name: 'Night Owl Noor' })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Follow' })).toBeVisible();

  // A viewer's profile: no channel, so identity and bio only.
  await page.goto('/profile/mika');
  // The bio has to be seen first: the zero counts below would pass at once on a screen that is
  // still loading.
  await expect(profile.getByText('Here for the speedruns.')).toBeVisible();
  await expect(profile.getByText('@mika', { exact: true })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Follow' })).toHaveCount(0);
  await expect(profile.getByText(/^Live now/)).toHaveCount(0);
  await expect(profile.getByText('Clips', { exact: true })).toHaveCount(0);
  await expect(profile.getByText('Past Streams', { exact: true })).toHaveCount(0);
  await shot(page, 'profile-no-channel');

  // Encoded, the second name is a%2Fb%3Fc%23d%25%20e, so its slash, question mark and hash stay
  // inside one path segment. The underscore in the third is a one-character wildcard in SQL LIKE
  // patterns.
  for (const name of ['nobody-here', encodeURIComponent('a/b?c#d% e'), 'pct_er', 'x'.repeat(3000)]) {
    await page.goto(`/profile/${name}`);
    await expect(profile.getByText('Profile not found')).toBeVisible();
    await expect(profile.getByRole('heading', { name: 'Profile' })).toBeVisible();
  }
  await shot(page, 'profile-not-found');
});

test('a recording that is not playable, and one opened without a title', async ({ page }) => {
  await page.goto('/vod/66666666-6666-4666-8666-000000000005');
  const vod = page.getByTestId('vod-screen');
  await expect(vod.getByText("This VOD isn't available")).toBeVisible();
  await expect(vod.getByRole('heading', { name: 'VOD' })).toBeVisible();
  await shot(page, 'vod-unavailable');
  // The title is encoded to 100%25%20%26%20more; a bare ampersand would end the parameter early.
  // The heading shows it even though the id finds no recording.
  await page.goto(`/vod/${encodeURIComponent('a/b?c#d% e')}?title=${encodeURIComponent('100% & more')}`);
  await expect(vod.getByRole('heading', { name: '100% & more' })).toBeVisible();
  await expect(vod.getByText("This VOD isn't available")).toBeVisible();
});
