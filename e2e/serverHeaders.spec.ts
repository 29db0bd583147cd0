/*
 * Checks that the app works under the headers its server sends: the screens and the fetched media
 * run without a policy violation, and another page cannot frame the app. The first two tests call
 * recordViolations before their first navigation and, at the end, the function it returns, whose
 * list must be empty.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO_LOGIN, DEMO_PASSWORD, passLandingPage, signIn, snapshot } from './support';

/** Collects every content-security-policy violation of the page, from its next load on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // This list lives in the test process and lasts across page loads, unlike the one kept in the
  // page, which starts empty with every new document.
  const refused: string[] = [];
  page.on('console', (message) => {
    // The same refusal may land in both lists; that does no harm, as the tests expect none at all.
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  // An init script runs in each new document before the page's own scripts, so violations during
  // the first load are caught too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      // Keeps the directive and what it blocked: a refused blob: picture would read "img-src
      // blob".
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // Gives back a function so that the lists are read when the test ends. It has to be called after
  // a load: before one, the page's list is undefined and spreading it throws.
  return async () => [
    ...refused,
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
  ];
}

test.describe('the web app under the server headers', () => {
  test('is served with its policy and nosniff, and runs through its screens without a violation', async ({ page }) => {
    const violations = await recordViolations(page);
    const answer = await page.goto('/');
    const headers = answer!.headers();
    // Looks for single directives, so the rest of the policy can change without breaking the test.
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');

    await passLandingPage(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Choisir Léa' }).click();
    await expect(page.getByText('Bienvenue, Léa')).toBeVisible();
    await page.getByRole('tab', { name: /Statistiques/ }).click();
    await expect(page.getByRole('button', { name: 'Mois précédent' })).toBeVisible();
    await page.getByRole('tab', { name: /Activités/ }).click();
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(page.getByText('Badges Obtenus')).toBeVisible();
    await page.getByRole('tab', { name: /Vidéos/ }).click();
    await expect(page.getByRole('button', { name: 'Lire la vidéo Lire à voix haute' })).toBeVisible();
    // The icon font and the app's fonts loaded: the tab bar shows glyphs, not empty boxes.
    await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
    // The set also reports "loaded" when a font has failed, so failures are counted separately. It
    // is spread into an array because it has no filter of its own.
    expect(await page.evaluate(() => [...document.fonts].filter((font) => font.status === 'error').length)).toBe(0);
    await snapshot(page, 'server-headers-main');
    expect(await violations()).toEqual([]);
  });

  test("plays, shows and saves the media it fetches with the token, through blob: addresses", async ({ page, request }) => {
    const violations = await recordViolations(page);
    const signedIn = await request.post('/login', { data: { login: DEMO_LOGIN, password: DEMO_PASSWORD } });
    const { access_token: token } = (await signedIn.json()) as { access_token: string };
    // The page has to be on the app's origin first, so that the relative paths below resolve and
    // its policy applies to them.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Bienvenue sur Plumeo' })).toBeVisible();

    // Runs inside the page, where the token is known only because it is passed as an argument.
    const shown = await page.evaluate(async (bearer) => {
      const blobUrl = async (path: string) => {
        const response = await fetch(path, { headers: { Authorization: `Bearer ${bearer}` }, cache: 'no-store' });
        return URL.createObjectURL(await response.blob());
      };
      const video = document.createElement('video');
      video.muted = true;
      video.src = await blobUrl('/resource/jeux-de-mots/video');
      document.body.append(video);
      // Nothing is awaited between setting the address and these handlers, so neither event can
      // slip by. A rejection passes through evaluate and fails the test.
      await new Promise((resolve, reject) => {
        video.onloadeddata = resolve;
        video.onerror = () => reject(new Error('the video did not load'));
      });
      const picture = document.createElement('img');
      picture.src = await blobUrl('/resource/jeux-de-mots/png?mobile=1');
      document.body.append(picture);
      // decode() rejects for a picture that cannot be decoded, so the width is read from a usable
      // one.
      await picture.decode();
      return { videoWidth: video.videoWidth, pictureWidth: picture.naturalWidth };
    }, token);
    expect(shown.videoWidth).toBeGreaterThan(0);
    expect(shown.pictureWidth).toBeGreaterThan(0);

    const download = page.waitForEvent('download');
    await page.evaluate(async (bearer) => {
      const response = await fetch('/resource/jeux-de-mots/pdf?mobile=1', { headers: { Authorization: `Bearer ${bearer}` } });
      const link = document.createElement('a');
      link.href = URL.createObjectURL(await response.blob());
      // The attribute names the saved file; a blob: address carries no name of its own.
      link.download = 'Jeux de mots.pdf';
      document.body.append(link);
      link.click();
    }, token);
    expect((await download).suggestedFilename()).toBe('Jeux de mots.pdf');
    expect(await violations()).toEqual([]);
  });

  test('cannot be framed by another page', async ({ page, baseURL }) => {
    // The surrounding page is not on the app's origin, and 'none' would refuse it in any case.
    await page.setContent(`<iframe src="${baseURL}/" width="390" height="400"></iframe>`);
    // The frame exists even when its content is refused, so its address can be read below.
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    expect(frame).not.toBeNull();
    // The browser shows its own error page in place of the app.
    await expect.poll(() => frame!.url(), { timeout: 10_000 }).toMatch(/^chrome-error:/);
  });
});
