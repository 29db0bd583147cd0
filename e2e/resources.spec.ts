/*
 * Drives the library of videos, pictures and PDFs in a browser, checking that media load with the
 * sign-in token, are saved unchanged and are released on leaving, and that favourites persist.
 * Each test starts with openLibrary, which creates its own parent, signs in and stops on the
 * "Vidéos" tab, so no test relies on the marks of another. Saved files are compared byte for byte
 * with those in server/media. Listeners and page.route stubs have to be in place before the action
 * that sends the request, because Playwright does not replay past events.
 */
import { expect, test, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { completeParent, passLandingPage, signIn, snapshot } from './support';

/**
 * Built from this folder, not the working directory, so the tests find the media wherever they are
 * started from.
 */
const MEDIA = join(__dirname, '..', 'server', 'media');
/**
 * Without an encoding, readFileSync gives a Buffer, which the byte comparisons with equals need. A
 * name missing from the folder throws and fails the test.
 */
const serverFile = (name: string) => readFileSync(join(MEDIA, name));

/** Signs a new parent in and opens the main page's "Vidéos" tab. */
async function openLibrary(page: Page, request: APIRequestContext): Promise<void> {
  const parent = await completeParent(request);
  await passLandingPage(page);
  await signIn(page, parent.login, parent.password);
  await chooseChildAndLibrary(page);
}

/**
 * Separate from openLibrary because a reload keeps the session but loses the chosen child: the
 * favourites test repeats these steps without signing in again.
 */
async function chooseChildAndLibrary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await page.getByRole('tab', { name: /Vidéos/ }).click();
  // Waits for the tab's introduction, so callers act on a library that has been drawn. The text is
  // matched as part of a longer one.
  await expect(page.getByText('Retrouvez ici des vidéos explicatives', { exact: false })).toBeVisible();
}

/** Every request for the service's media, as the browser sent it. */
function recordMediaRequests(page: Page): Request[] {
  // The list is handed back at once and goes on filling as the page works, so callers read it at
  // the end. Requests sent before this call are missing from it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The pattern has no end anchor, so an address with a query passes too:
    // /resource/jeux-de-mots/png?mobile=1 is kept.
    if (/\/resource\/[^/]+\/(video|pdf|png)/.test(request.url())) seen.push(request);
  });
  return seen;
}

/** The scale of the zoom view around the picture. */
function zoomOf(picture: Locator): Promise<number> {
  // Climbs from the picture through its ancestors and takes the first inline transform that holds
  // a scale: "scale(2)" gives 2. It reads the style attribute's value because a computed style
  // would give a matrix instead. With no scale on the way up the result is NaN, which equals no
  // expected number, so a poll keeps waiting.
  return picture.evaluate((element) => {
    for (let node: HTMLElement | SVGElement | null = element; node !== null; node = node.parentElement) {
      const match = /scale\(([\d.]+)\)/.exec(node.style.transform);
      if (match) return Number(match[1]);
    }
    return Number.NaN;
  });
}

/**
 * Whether an object address still gives its content, loaded the way the screen uses it (a picture or a video):
 * the page's content policy lets pictures and media come from blob: addresses, not fetches.
 */
function blobState(page: Page, address: string, kind: 'img' | 'video'): Promise<'alive' | 'revoked'> {
  // The function runs in the page and sees none of the variables here, so address and kind travel
  // as one serialisable pair. evaluate waits for the promise to settle.
  return page.evaluate(
    ([url, tag]) =>
      new Promise<'alive' | 'revoked'>((resolve) => {
        const element = document.createElement(tag);
        // A picture reports load, while a video is known to be readable as soon as its metadata
        // has arrived.
        element.addEventListener(tag === 'img' ? 'load' : 'loadedmetadata', () => resolve('alive'));
        // Content that cannot be decoded ends here as well, so "revoked" means something only for
        // an address that was "alive" before.
        element.addEventListener('error', () => resolve('revoked'));
        if (element instanceof HTMLVideoElement) element.preload = 'metadata';
        // Assigning the address starts the load, hence after the listeners and the preload
        // setting. The element does not need to be in the document.
        element.src = url;
      }),
    [address, kind] as const,
  );
}

/**
 * The heart is a switch, so its mark is read as a checked state. A click or check fails if two
 * switches on screen carry the same title.
 */
const heart = (page: Page, title: string) => page.getByRole('switch', { name: `Favori ${title}` });

/** Clicks the export button and returns the file the browser saved. */
async function exportAndDownload(page: Page, label: string) {
  // The wait starts before the click and is awaited after it: awaited here, it would block the
  // click that causes the download; started later, it could miss a quick one.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: label }).click();
  const saved = await download;
  // path() resolves once the download has finished, so the bytes read are those of the complete
  // file.
  return { name: saved.suggestedFilename(), bytes: readFileSync((await saved.path())!) };
}

test('a parent favourites resources, and the marks outlive a reload', async ({ page, request }) => {
  await openLibrary(page, request);
  const titles = ['Lire à voix haute', 'Choisir un livre', 'La routine du soir', 'Aider sans corriger', 'Parler des histoires', 'Jouer avec les mots'];
  for (const title of titles) await expect(page.getByRole('button', { name: `Lire la vidéo ${title}` })).toBeAttached();
  await snapshot(page, 'resources-library');

  await page.getByRole('button', { name: 'Favoris' }).click();
  await expect(page.getByText("Vous n'avez pas encore de favoris.")).toBeVisible();
  await snapshot(page, 'resources-no-favourites');
  // The tab of the same name has the role "tab", so this finds the button that leaves the
  // favourites mode.
  await page.getByRole('button', { name: 'Vidéos' }).click();

  await heart(page, 'Choisir un livre').click();
  await heart(page, 'Aider sans corriger').click();
  await expect(heart(page, 'Choisir un livre')).toBeChecked();
  await expect(heart(page, 'Aider sans corriger')).toBeChecked();
  // A title left alone shows that a click marks its own resource and not the whole list.
  await expect(heart(page, 'Lire à voix haute')).not.toBeChecked();
  await page.getByRole('button', { name: 'Favoris' }).click();
  // The anchored pattern counts the play buttons, one for each listed resource: two hearts marked,
  // two entries.
  await expect(page.getByRole('button', { name: /^Lire la vidéo / })).toHaveCount(2);
  await snapshot(page, 'resources-favourites');

  // Unmarked in the favourites mode, a resource leaves the list at once.
  await heart(page, 'Aider sans corriger').click();
  await expect(page.getByRole('button', { name: /^Lire la vidéo / })).toHaveCount(1);

  // One mark and one removal precede the reload, so the single entry found afterwards shows that
  // both were kept.
  await page.reload();
  await chooseChildAndLibrary(page);
  await expect(heart(page, 'Choisir un livre')).toBeChecked();
  await page.getByRole('button', { name: 'Favoris' }).click();
  await expect(page.getByRole('button', { name: /^Lire la vidéo / })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Lire la vidéo Choisir un livre' })).toBeVisible();
});

test('the video plays with the token, its sheet shows, and the PDF saved is the server’s file', async ({ page, request }) => {
  // Listening starts before the library opens, so media fetched while it loads are checked for the
  // token as well.
  const media = recordMediaRequests(page);
  await openLibrary(page, request);
  await page.getByRole('button', { name: 'Lire la vidéo Lire à voix haute' }).click();
  await expect(page.getByRole('heading', { name: 'Lire à voix haute' })).toBeVisible();

  const video = page.locator('video');
  // A position beyond half a second shows that playback really advances; a video that had merely
  // loaded would stay at 0.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
  // A video element cannot add an Authorization header to its own request, so the content is
  // fetched by script and handed over as a blob: address.
  expect(await video.evaluate((element: HTMLVideoElement) => element.src)).toMatch(/^blob:/);
  await snapshot(page, 'resources-player');

  const fromPlayer = await exportAndDownload(page, 'Exporter PDF');
  // In the file name the title's spaces become underscores and its accents stay.
  expect(fromPlayer.name).toBe('Lire_à_voix_haute.pdf');
  expect(fromPlayer.bytes.equals(serverFile('lire-a-voix-haute.pdf'))).toBe(true);
  await expect(page.getByText('PDF enregistré dans: Téléchargements')).toBeVisible();
  // The export did not reopen the media: playback went on.
  expect(await video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0.5);

  await page.getByRole('button', { name: 'Voir la fiche' }).click();
  const picture = page.getByRole('img', { name: 'Fiche Lire à voix haute' });
  await expect(picture).toBeVisible();
  expect(await page.locator('img[src^="blob:"]').count()).toBeGreaterThan(0);
  await snapshot(page, 'resources-viewer');

  const fromViewer = await exportAndDownload(page, 'Exporter en PDF');
  expect(fromViewer.name).toBe('Lire_à_voix_haute.pdf');
  expect(fromViewer.bytes.equals(serverFile('lire-a-voix-haute.pdf'))).toBe(true);
  await expect(page.getByText('PDF enregistré dans: Téléchargements')).toBeVisible();

  // A double tap zooms in, a second one back to the fitted picture.
  await picture.dblclick();
  // Polled, so that passing values during the change of scale do not fail the check.
  await expect.poll(() => zoomOf(picture)).toBe(2);
  await snapshot(page, 'resources-viewer-zoomed');
  await picture.dblclick();
  await expect.poll(() => zoomOf(picture)).toBe(1);

  // Back on the player, the video waits where it was, paused.
  await page.getByRole('button', { name: 'Retour' }).click();
  // Both values are read in one call and so belong to the same moment.
  expect(await video.evaluate((element: HTMLVideoElement) => [element.paused, element.currentTime > 0.5])).toEqual([true, true]);

  // The steps above use media four times: the video, the picture and the PDF of two exports. The
  // minimum also keeps the next check from passing on an empty list.
  expect(media.length).toBeGreaterThanOrEqual(4);
  // Mapped to addresses, so a failure names the requests that went out without the header.
  expect(media.filter((sent) => sent.headers()['authorization'] === undefined).map((sent) => sent.url())).toEqual([]);
  // The set folds equal headers together, so a single entry means that one and the same token went
  // with every recorded request.
  expect(new Set(media.map((sent) => sent.headers()['authorization']))).toEqual(new Set([expect.stringMatching(/^Bearer .+/)]));
});

test('every seeded resource plays, shows its sheet and saves its PDF', async ({ page, request }) => {
  // Six rounds of playing, viewing and saving share this one limit.
  test.setTimeout(120_000);
  // Identifier, title and saved name are spelled out because the first cannot be derived from the
  // title: "jeux-de-mots" belongs to "Jouer avec les mots".
  const seeded = [
    ['lire-a-voix-haute', 'Lire à voix haute', 'Lire_à_voix_haute.pdf'],
    ['choisir-un-livre', 'Choisir un livre', 'Choisir_un_livre.pdf'],
    ['routine-du-soir', 'La routine du soir', 'La_routine_du_soir.pdf'],
    ['aider-sans-corriger', 'Aider sans corriger', 'Aider_sans_corriger.pdf'],
    ['parler-des-histoires', 'Parler des histoires', 'Parler_des_histoires.pdf'],
    ['jeux-de-mots', 'Jouer avec les mots', 'Jouer_avec_les_mots.pdf'],
  ] as const;
  await openLibrary(page, request);
  for (const [id, title, fileName] of seeded) {
    await page.getByRole('button', { name: `Lire la vidéo ${title}` }).click();
    const video = page.locator('video');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0.2);
    // Noted while the player is open, since the element that holds the address is gone after
    // "Retour".
    const videoAddress = await video.evaluate((element: HTMLVideoElement) => element.src);
    expect(await blobState(page, videoAddress, 'video')).toBe('alive');
    await page.getByRole('button', { name: 'Retour' }).click();
    // Asked once, without polling: the address has to be released by the time the click has been
    // handled. The "alive" above proves that it worked until then.
    expect(await blobState(page, videoAddress, 'video')).toBe('revoked');

    await page.getByRole('button', { name: `PDF ${title}` }).click();
    await expect(page.getByRole('img', { name: `Fiche ${title}` })).toBeVisible();
    // The locator accepts a single match, so a second blob: picture on the page would fail here.
    const pictureAddress = await page.locator('img[src^="blob:"]').getAttribute('src');
    expect(await blobState(page, pictureAddress!, 'img')).toBe('alive');
    const saved = await exportAndDownload(page, 'Exporter en PDF');
    expect(saved.name).toBe(fileName);
    expect(saved.bytes.equals(serverFile(`${id}.pdf`))).toBe(true);
    await page.getByRole('button', { name: 'Retour' }).click();
    expect(await blobState(page, pictureAddress!, 'img')).toBe('revoked');
  }
  // Nothing of a closed screen stays behind.
  await expect(page.locator('video')).toHaveCount(0);
});

test('a sheet whose picture answers 404 shows the error and can still be exported', async ({ page, request }) => {
  // The trailing star lets the stub match an address with a query. The PDF has its own path and
  // still reaches the server, which the export below depends on.
  await page.route('**/resource/routine-du-soir/png*', (route) => route.fulfill({ status: 404, body: '{"message":"Not found"}' }));
  await openLibrary(page, request);
  await page.getByRole('button', { name: 'PDF La routine du soir' }).click();
  await expect(page.getByText("Impossible de charger l'image.")).toBeVisible();
  await snapshot(page, 'resources-viewer-404');

  const saved = await exportAndDownload(page, 'Exporter en PDF');
  expect(saved.name).toBe('La_routine_du_soir.pdf');
  expect(saved.bytes.equals(serverFile('routine-du-soir.pdf'))).toBe(true);
});

test('on a slow line the viewer shows the share of the picture received', async ({ page, request }) => {
  await openLibrary(page, request);
  // Throttling begins after the library has opened, so it slows the picture and not the start. The
  // DevTools protocol ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // About 16 KB/s: the 35–40 KB picture takes a few seconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 16 * 1024, uploadThroughput: -1 });
  await page.getByRole('button', { name: 'PDF Parler des histoires' }).click();
  const gauge = page.getByRole('progressbar');
  await expect(gauge).toBeVisible();
  // The share shows in the gauge's centre, "NN %", on its way up.
  const shares: number[] = [];
  // At this rate the picture takes about 2.5 seconds, so a reading every 100 ms has a couple of
  // dozen chances to catch a share in between.
  await expect
    .poll(
      async () => {
        // The gauge disappears when the picture is complete. A failed read then counts as empty
        // text and adds nothing to the list.
        const text = (await gauge.textContent().catch(() => null)) ?? '';
        const match = /(\d+) %/.exec(text);
        if (match) shares.push(Number(match[1]));
        // Looks at all readings so far, not just the latest, and 0 and 100 do not count: [0, 12]
        // is enough, [0, 100] is not.
        return shares.some((share) => share > 0 && share < 100);
      },
      { timeout: 10_000, intervals: [100] },
    )
    .toBe(true);
  await snapshot(page, 'resources-viewer-progress');
  await expect(page.getByRole('img', { name: 'Fiche Parler des histoires' })).toBeVisible({ timeout: 15_000 });
  await expect(gauge).toHaveCount(0);
  // Compares the readings with a sorted copy, so they must never fall: [0, 12, 12, 31] passes,
  // [12, 8] does not. The copy matters because sort works in place, and the comparator because the
  // default order is textual and puts 12 before 9.
  expect([...shares].sort((a, b) => a - b)).toEqual(shares);
});

test('a PDF that answers 404 is reported and nothing is saved', async ({ page, request }) => {
  await page.route('**/resource/jeux-de-mots/pdf*', (route) => route.fulfill({ status: 404, body: '{"message":"Not found"}' }));
  await openLibrary(page, request);
  await page.getByRole('button', { name: 'Lire la vidéo Jouer avec les mots' }).click();
  let downloads = 0;
  // Counting starts before the click, so a file saved at any point of the attempt would be
  // noticed.
  page.on('download', () => downloads++);
  await page.getByRole('button', { name: 'Exporter PDF' }).click();
  await expect(page.getByText('Erreur de téléchargement: Exception: HTTP error 404')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Exporter PDF' })).toBeEnabled();
  await snapshot(page, 'resources-export-404');
  // Read last, once the message is shown and the button is enabled again, so that the attempt is
  // over before the absence of a file is judged.
  expect(downloads).toBe(0);
});

test('a video that cannot be fetched shows the player empty, with the sheet still at hand', async ({ page, request }) => {
  // Without a trailing star the pattern matches this address only when it has no query. Picture
  // and PDF are left alone, so the sheet can still open.
  await page.route('**/resource/choisir-un-livre/video', (route) => route.fulfill({ status: 401, body: '{"message":"Unauthorized"}' }));
  await openLibrary(page, request);
  await page.getByRole('button', { name: 'Lire la vidéo Choisir un livre' }).click();
  await expect(page.getByLabel('Vidéo indisponible')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  await snapshot(page, 'resources-player-no-video');
  await page.getByRole('button', { name: 'Voir la fiche' }).click();
  await expect(page.getByRole('img', { name: 'Fiche Choisir un livre' })).toBeVisible();
});

test('the activity pop-up’s resource card plays the first resource and keeps its heart', async ({ page, request }) => {
  await openLibrary(page, request);
  // Marked in the library and read again in the pop-up, which shows that both hearts follow the
  // same mark.
  await heart(page, 'Lire à voix haute').click();
  await expect(heart(page, 'Lire à voix haute')).toBeChecked();
  await page.getByRole('tab', { name: /Activités/ }).click();
  // The title can occur more than once on the screen; the last one in document order is clicked.
  await page.getByText('À tour de rôle', { exact: true }).last().click();
  await expect(page.getByRole('button', { name: "Commencer l'activité" })).toBeVisible();
  await expect(heart(page, 'Lire à voix haute')).toBeChecked();
  await snapshot(page, 'resources-activity-pop-up');
  await page.getByRole('button', { name: 'Lire la vidéo Lire à voix haute' }).click();
  await expect(page.getByRole('button', { name: 'Voir la fiche' })).toBeVisible();
  // The player is not drawn under the pop-up: it leaves while the player shows, and comes back after.
  await expect(page.getByRole('dialog', { name: 'À tour de rôle' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('dialog', { name: 'À tour de rôle' })).toBeVisible();
  await expect(heart(page, 'Lire à voix haute')).toBeChecked();
});
