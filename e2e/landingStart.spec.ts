import { expect, test, type Page } from '@playwright/test';

import { DEMO_LOGIN, DEMO_PASSWORD, passLandingPage, signIn } from './support';

const LANDING = 'Bienvenue sur';
const ACCESS = 'Connectez vous avec vos identifiants !';
const LOADING = 'Chargement des données...';
const PROFILES = 'Qui est-ce ?';

/**
 * Records, from the next page load on, what each animation frame and each
 * change of the page showed: the start-up spinner (its label), the landing
 * text, and the other screens' texts. A screen shown for a single frame, or
 * inserted and removed between two frames, is in the timeline.
 */
async function recordStart(page: Page): Promise<void> {
  await page.addInitScript(
    (texts: Record<string, string>) => {
      const timeline: string[] = [];
      (window as unknown as { __start: string[] }).__start = timeline;
      const look = () => {
        if (!document.body) return;
        const shown = document.body.innerText;
        const names = Object.entries(texts)
          .filter(([, text]) => shown.includes(text))
          .map(([name]) => name);
        if (document.querySelector('[aria-label="Chargement"]')) names.unshift('spinner');
        const now = names.join(' + ') || 'none';
        if (timeline.at(-1) !== now) timeline.push(now);
      };
      const frame = () => {
        look();
        requestAnimationFrame(frame);
      };
      const observe = () => {
        new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
        requestAnimationFrame(frame);
      };
      if (document.documentElement) observe();
      else document.addEventListener('readystatechange', observe, { once: true });
    },
    { landing: LANDING, access: ACCESS, loading: LOADING, profiles: PROFILES },
  );
}

/** What the page showed since it loaded, in order, without the moments it showed nothing. */
async function startSeen(page: Page): Promise<string[]> {
  const timeline = await page.evaluate(() => (window as unknown as { __start: string[] }).__start);
  const shown = timeline.filter((screen) => screen !== 'none');
  return shown.filter((screen, index) => screen !== shown[index - 1]);
}

/**
 * Holds every answer of IndexedDB's `open` back by `delayMs`, from the next
 * page load on: the app state (the token) is then read late, as on a slow
 * device.
 */
async function slowIndexedDb(page: Page, delayMs: number): Promise<void> {
  await page.addInitScript((delay: number) => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      const request = open.apply(this, args);
      let onsuccess: ((this: IDBRequest, event: Event) => unknown) | null = null;
      Object.defineProperty(request, 'onsuccess', {
        get: () => onsuccess,
        set: (handler: typeof onsuccess) => {
          onsuccess = handler;
        },
      });
      request.addEventListener('success', (event) => {
        setTimeout(() => onsuccess?.call(request, event), delay);
      });
      return request;
    };
  }, delayMs);
}

/**
 * Records, from the next page load on, whether the landing text was in the
 * page at each of React's commits (through the hook React offers its
 * developer tools, which production builds call too).
 */
async function recordCommits(page: Page): Promise<void> {
  await page.addInitScript((text: string) => {
    const commits: boolean[] = [];
    (window as unknown as { __commits: boolean[] }).__commits = commits;
    (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onScheduleFiberRoot: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      onCommitFiberRoot: () => commits.push(document.body.innerText.includes(text)),
    };
  }, LANDING);
}

test.describe('the first screen at start', () => {
  test('a visitor’s landing page is drawn by the app’s first commit', async ({ page }) => {
    await recordCommits(page);
    await page.goto('/');
    await expect(page.getByText(LANDING, { exact: true })).toBeVisible();
    const commits = await page.evaluate(() => (window as unknown as { __commits: boolean[] }).__commits);
    expect(commits[0]).toBe(true);
  });

  test('a visitor’s first screen is the landing page, with no spinner before it', async ({ page }) => {
    await recordStart(page);
    await page.goto('/');
    await expect(page.getByText(LANDING, { exact: true })).toBeVisible();
    // The app state's read (IndexedDB) has ended meanwhile, and the page stayed.
    await page.waitForTimeout(500);
    expect(await startSeen(page)).toEqual(['landing']);
  });

  test('a tap on the landing page while the app state is still read goes on once it is read', async ({ page }) => {
    await slowIndexedDb(page, 1500);
    await recordStart(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Bienvenue sur Plumeo' }).click();
    // A second tap before the screen changes gives the same result.
    await page.getByRole('button', { name: 'Bienvenue sur Plumeo' }).click();
    await expect(page.getByText(ACCESS)).toBeVisible();
    expect(await startSeen(page)).toEqual(['landing', 'access']);
    expect(await page.evaluate(() => localStorage.getItem('firstRun'))).toBe('false');
  });

  test('a signed-in parent’s reload never shows the landing page, even when the token is read late', async ({ page }) => {
    await passLandingPage(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expect(page.getByRole('button', { name: /^Choisir / })).toHaveCount(2);

    await slowIndexedDb(page, 1000);
    await recordStart(page);
    await page.reload();
    await expect(page.getByRole('button', { name: /^Choisir / })).toHaveCount(2);
    // The spinner, then the loading view (its own spinner), then the children.
    expect(await startSeen(page)).toEqual(['spinner', 'spinner + loading', 'profiles']);
  });

  test('a visitor who passed the landing page comes back to the access forms, not to it', async ({ page }) => {
    await passLandingPage(page);
    await recordStart(page);
    await page.reload();
    await expect(page.getByText(ACCESS)).toBeVisible();
    expect(await startSeen(page)).toEqual(['spinner', 'access']);
  });

  test('a landing page whose app state cannot be read gives way to the critical error', async ({ page }) => {
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
      };
    });
    await recordStart(page);
    await page.goto('/');
    await expect(page.getByText(/^Erreur critique: /)).toBeVisible();
    expect((await startSeen(page))[0]).toBe('landing');
  });

  test('the app’s fonts arrive after the first screen: the text faces, then the icon font', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText(LANDING, { exact: true })).toBeVisible();
    const loadedFamilies = () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, ''));
      });
    await expect.poll(async () => (await loadedFamilies()).sort()).toEqual(
      ['Poppins', 'PoppinsBold', 'PoppinsItalic', 'plumeo-icons'].sort(),
    );
    expect(
      await page.getByText(LANDING, { exact: true }).evaluate((element) => getComputedStyle(element).fontFamily),
    ).toContain('PoppinsBold');
    await page.screenshot({ path: 'test-results/screens/landing-fonts.png' });
  });

  test('the landing pictures are fetched with the first screen, first in line', async ({ page, context }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const pictures = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', ({ request }) => {
      const name = decodeURIComponent(new URL(request.url).pathname.split('/').pop() ?? '');
      if (name.endsWith('.png')) pictures.set(name.replace(/\.[0-9a-f]{32}\.png$/, ''), request.initialPriority);
    });
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Plumeo' })).toBeVisible();
    await expect.poll(() => pictures.size).toBeGreaterThanOrEqual(2);
    // A picture left to load lazily starts low, and only once the layout has placed it.
    expect(pictures.get('05')).toBe('High');
    expect(pictures.get('Logo multicolore_Fond transparent 1minus2')).toBe('High');
  });
});
