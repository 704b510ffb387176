import { expect, test } from './fixtures';

// The web fetches each face in parts by Unicode range; a text that needs a
// later part still draws in the face, as a viewer's chat line in another
// language must.
test('characters past the first file of a face are fetched when drawn and draw in the face itself', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (/\.woff2(\?|$)/.test(r.url()))
      fonts.push(
        new URL(r.url()).pathname
          .split('/')
          .pop()!
          .replace(/\.[0-9a-f]{16,}\./, '.'),
      );
  });
  await page.goto('/live');
  await expect(page.getByTestId(/^large-card-/).first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(fonts).toContain('Karla_400Regular.core.woff2');
  expect(fonts.filter((f) => /\.(latin|rest)\.woff2$/.test(f))).toEqual([]);

  const samples = [
    ['Karla_400Regular', 'Café déjà vu', 'latin'],
    ['Karla_400Regular', 'Łódź, Hà Nội', 'rest'],
    ['Unbounded_900Black', 'ПРИВЕТ', 'rest'],
  ] as const;
  for (const [face, text, part] of samples) {
    const drawn = await page.evaluate(
      async ([family, sample]) => {
        const el = document.createElement('div');
        el.style.fontFamily = family;
        el.style.fontSize = '40px';
        el.textContent = sample;
        document.body.appendChild(el);
        await document.fonts.ready;
        const loaded = document.fonts.check(`40px ${family}`, sample);
        el.remove();
        return loaded;
      },
      [face, text],
    );
    expect(drawn, `${text} in ${face}`).toBe(true);
    expect(fonts).toContain(`${face}.${part}.woff2`);
  }
});
