import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO_LOGIN = 'demo';
export const DEMO_PASSWORD = process.env.PLUMEO_E2E_DEMO_PASSWORD ?? '';

/** Passes the landing page of a fresh start. */
export async function passLandingPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Bienvenue sur Plumeo' }).click();
  await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Identifiant' }).fill(login);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/**
 * The temporary password of the last mail the reference server sent to this
 * address, once more than `mailsBefore` mails have arrived there.
 */
export async function temporaryPasswordFor(email: string, mailsBefore = 0): Promise<string> {
  const outbox = join(process.env.PLUMEO_E2E_DATA_DIR ?? '', 'outbox');
  await expect.poll(() => mailsTo(outbox, email).length).toBeGreaterThan(mailsBefore);
  const mail = mailsTo(outbox, email).at(-1)!;
  const match = /mot de passe temporaire : (\S+)/.exec(mail);
  if (!match) throw new Error(`No temporary password in the mail to ${email}`);
  return match[1]!;
}

function mailsTo(outbox: string, email: string): string[] {
  let names: string[];
  try {
    names = readdirSync(outbox).sort();
  } catch {
    return [];
  }
  return names
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .filter((mail) => mail.split('\n').some((line) => line.trim() === `To: ${email}`));
}

/** A screenshot at the phone size of the tests, kept with the test results. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Records, from the next page load on, every change of which of the given
 * texts the page shows, however briefly: a screen that flashes for one frame
 * is in the timeline. Read it with `screensSeen`.
 */
export async function recordScreens(page: Page, screens: Record<string, string>): Promise<void> {
  await page.addInitScript((texts: Record<string, string>) => {
    const timeline: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = timeline;
    const look = () => {
      const shown = document.body?.innerText ?? '';
      const names = Object.entries(texts)
        .filter(([, text]) => shown.includes(text))
        .map(([name]) => name);
      const now = names.length > 0 ? names.join(' + ') : 'none';
      if (timeline.at(-1) !== now) timeline.push(now);
    };
    const observe = () =>
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    // Init scripts may run before the document has its root element.
    if (document.documentElement) observe();
    else document.addEventListener('readystatechange', observe, { once: true });
  }, screens);
}

/** The timeline of `recordScreens`, without the moments when none of the texts showed. */
export async function screensSeen(page: Page): Promise<string[]> {
  const timeline = await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
  const shown = timeline.filter((screen) => screen !== 'none');
  return shown.filter((screen, index) => screen !== shown[index - 1]);
}

/** A throw-away parent, complete (parent survey, one child with its survey), made through the API. */
export async function completeParent(
  request: APIRequestContext,
): Promise<{ login: string; password: string; token: string; childId: string }> {
  const login = `famille${Date.now() % 1_000_000}`;
  const email = `${login}@example.fr`;
  expect((await request.post('/register', { data: { login, password: 'ignored', email } })).status()).toBe(200);
  const password = await temporaryPasswordFor(email);
  const signedIn = await request.post('/login', { data: { login, password } });
  const token = ((await signedIn.json()) as { access_token: string }).access_token;
  const headers = { Authorization: `Bearer ${token}` };
  const path = `/user/${encodeURIComponent(login)}`;
  const survey = {
    highest_diploma: 'BAC',
    how_often_they_read: 2,
    how_often_user_monitors_profile_homeworks: 2,
    relation_with_profile: 'Parent',
    socio_professional_class: 'Cadre',
    time_spent_monitoring: 2,
    time_spent_reading: 2,
  };
  expect((await request.post(`${path}/survey`, { headers, data: survey })).ok()).toBe(true);
  const childId = await addSurveyedChild(request, login, token, 'Nina');
  return { login, password, token, childId };
}

/** A child added through the API with its survey answered, ready to be chosen; its id. */
export async function addSurveyedChild(
  request: APIRequestContext,
  login: string,
  token: string,
  firstName: string,
): Promise<string> {
  const headers = { Authorization: `Bearer ${token}` };
  const child = await request.post(`/user/${encodeURIComponent(login)}/profiles`, {
    headers,
    data: { firstName, birthday: 1_420_000_000, grade: 'CP', timeTarget: 60 },
  });
  expect(child.status()).toBe(201);
  const { id } = (await child.json()) as { id: string };
  const childSurvey = {
    relativeDoingActivities: 'parent',
    hasPictureBook: true,
    hasComicBooks: false,
    hasYouthNovel: false,
    hasYouthMagazine: false,
    canSpeakAnotherLangage: false,
    levelInTheOtherLanguage: 1,
    howOftenProfileRead: 2,
    timeProfileSpentReading: 30,
  };
  expect((await request.post(`/profile/${id}/survey`, { headers, data: childSurvey })).status()).toBe(201);
  return id;
}

/** The running screen's stopwatch. */
export const stopwatch = (page: Page) => page.getByLabel(/^Temps écoulé /);

/** Seconds shown by the running screen's stopwatch. */
export async function secondsShown(page: Page): Promise<number> {
  const text = (await stopwatch(page).textContent()) ?? '';
  const [hours, minutes, seconds] = text.split(':').map(Number);
  return hours! * 3600 + minutes! * 60 + seconds!;
}

/**
 * From the "Activités" tab: open an activity, start it, optionally show
 * another tab for a while, end it and rate it (the enjoyment's stars when
 * given, the other answers as they start).
 */
export async function runActivity(
  page: Page,
  title: string,
  { awayMillis = 0, enjoyment }: { awayMillis?: number; enjoyment?: number } = {},
): Promise<void> {
  await page.getByRole('tab', { name: /Activités/ }).click();
  await page.getByText(title, { exact: true }).last().click();
  await page.getByRole('button', { name: "Commencer l'activité" }).click();
  await expect(stopwatch(page)).toBeVisible();
  if (awayMillis > 0) {
    await page.getByRole('tab', { name: /Vidéos/ }).click();
    await page.waitForTimeout(awayMillis);
    await page.getByRole('tab', { name: /Activités/ }).click();
  }
  await page.getByRole('button', { name: "Fin de l'activité" }).click();
  await page.getByRole('button', { name: "Oui, l'activité est terminée" }).click();
  await expect(page.getByText("Évaluation de l'activité")).toBeVisible();
  if (enjoyment !== undefined) await page.getByRole('radio', { name: `${enjoyment} sur 5` }).first().click();
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expect(page.getByText('Catégories')).toBeVisible();
}

/**
 * Waits until taps reach the page again: for a moment after each change of screen the app holds
 * them back (a double tap must not land on the next screen). Pointer steps sent with `page.mouse`
 * do not wait for that by themselves, as locator clicks do.
 */
export async function untilTapsLand(page: Page): Promise<void> {
  await expect(page.getByTestId('tap-shield')).toBeHidden();
}
