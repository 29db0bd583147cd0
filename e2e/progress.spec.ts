import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { completeParent, DEMO_LOGIN, DEMO_PASSWORD, passLandingPage, signIn, snapshot, untilTapsLand } from './support';

interface WireEntry {
  date: number;
  length: number;
  activityId: string;
}
interface WireBadge {
  name: string;
  description: string;
}

/** Léa's history and badges as the server holds them, read with the demo parent's token. */
async function leaOnServer(request: APIRequestContext) {
  const signedIn = await request.post('/login', { data: { login: DEMO_LOGIN, password: DEMO_PASSWORD } });
  const headers = { Authorization: `Bearer ${((await signedIn.json()) as { access_token: string }).access_token}` };
  const profiles = (await (await request.get(`/user/${DEMO_LOGIN}/profiles`, { headers })).json()) as {
    id: string;
    firstName: string;
  }[];
  const lea = profiles.find((profile) => profile.firstName === 'Léa')!;
  const history = (await (await request.get(`/profile/${lea.id}/activity`, { headers })).json()) as WireEntry[];
  const badges = (await (await request.get(`/profile/${lea.id}/badge`, { headers })).json()) as WireBadge[];
  return { history, badges };
}

/** This week's time and count as the browser's clock and time zone see them (weeks start on Monday). */
function weekFigures(page: Page, history: WireEntry[]) {
  return page.evaluate((entries) => {
    const now = new Date();
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7)).getTime();
    const week = entries.filter((entry) => entry.date * 1000 >= monday);
    const minutes = week.reduce((sum, entry) => sum + entry.length, 0);
    const pad = (value: number) => String(value).padStart(2, '0');
    return { count: week.length, time: `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00` };
  }, history);
}

/** The local day of the newest entry, as the calendar names its cells, and whether it lies in an earlier month. */
function newestDay(page: Page, history: WireEntry[]) {
  return page.evaluate((entries) => {
    const date = new Date(Math.max(...entries.map((entry) => entry.date)) * 1000);
    const now = new Date();
    const months = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
    return {
      label: `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}, activités faites`,
      earlierMonth: date.getMonth() !== now.getMonth() || date.getFullYear() !== now.getFullYear(),
      sameDay: entries.filter((entry) => new Date(entry.date * 1000).toDateString() === date.toDateString()).length,
      english: date.toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' }),
    };
  }, history);
}

const TOTEMS = ['Force', 'Courage', 'Constance', 'Plaisir', 'Determination'];

/** The totem whose name stands in the middle of the screen, with where it stands exactly. */
async function centredTotemAt(page: Page): Promise<{ name: string; x: number } | undefined> {
  const middle = (page.viewportSize()?.width ?? 0) / 2;
  for (const name of TOTEMS) {
    for (const box of await Promise.all((await page.getByText(name, { exact: true }).all()).map((text) => text.boundingBox()))) {
      if (box && Math.abs(box.x + box.width / 2 - middle) < 20) return { name, x: Math.round(box.x) };
    }
  }
  return undefined;
}

async function centredTotem(page: Page): Promise<string | undefined> {
  return (await centredTotemAt(page))?.name;
}

/**
 * The centred totem once the carousel has come to rest: a page passing the middle does not count,
 * nor one still sliding its last pixels into place (a slow machine draws that part in many frames,
 * and a swipe sent meanwhile would meet a moving carousel).
 */
async function restingTotem(page: Page): Promise<string | undefined> {
  let previous = await centredTotemAt(page);
  for (;;) {
    await page.waitForTimeout(250);
    const now = await centredTotemAt(page);
    if (now?.name === previous?.name && now?.x === previous?.x) return now?.name;
    previous = now;
  }
}

/** A horizontal drag with the mouse across the middle of an element, as a finger would swipe. */
async function swipe(page: Page, target: Locator, distance: number) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await untilTapsLand(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + distance, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Swipes the totems from the one resting at the centre to `expected`. On a loaded machine the
 * drag's moves can reach the page in one go and end before the pan gesture has started; the
 * carousel then rests where it was, and the drag is made once more.
 */
async function swipeTo(page: Page, distance: number, expected: string) {
  const from = await restingTotem(page);
  for (let tries = 0; tries < 3; tries++) {
    await swipe(page, page.getByLabel('Statistiques enfant'), distance);
    if ((await restingTotem(page)) !== from) break;
  }
  expect(await restingTotem(page)).toBe(expected);
}

test.describe('progress views', () => {
  test("the demo child's week, calendar and badges follow the server's history", async ({ page, request }) => {
    const { history, badges } = await leaOnServer(request);
    expect(history.length).toBeGreaterThan(5);
    expect(badges.length).toBeGreaterThan(0);

    await passLandingPage(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Choisir Léa' }).click();
    await expect(page.getByText('Bienvenue, Léa')).toBeVisible();
    const week = await weekFigures(page, history);
    await expect(page.getByLabel(`Temps passé cette semaine : ${week.time}`)).toBeVisible();
    await expect(page.getByLabel(`Nombre d'activités complétées : ${week.count}`)).toBeVisible();
    await expect(page.getByTestId('gauge-dot')).toHaveCount(Math.min(week.count, 12));
    await expect(page.getByText('Force')).toBeVisible();
    await snapshot(page, 'dashboard');
    // The totems turn by hand only, and endlessly both ways.
    await page.waitForTimeout(1500);
    expect(await centredTotem(page)).toBe('Force');
    await swipeTo(page, -200, 'Courage');
    await swipeTo(page, 200, 'Force');
    await swipeTo(page, 200, 'Determination');

    await page.getByRole('tab', { name: /Statistiques/ }).click();
    await expect(page.getByText('Sélectionnez un jour pour voir les activités.')).toBeVisible();
    await snapshot(page, 'statistics');
    const day = await newestDay(page, history);
    if (day.earlierMonth) await page.getByTestId('statistics-calendar.header.leftArrow').click();
    await page.getByRole('button', { name: day.label }).click();
    const cards = page.getByRole('button', { name: /, Durée: / });
    await expect(cards).toHaveCount(day.sameDay);
    await snapshot(page, 'statistics-day');
    await cards.first().click();
    await expect(page.getByText(`Date: ${day.english}`)).toBeVisible();
    await expect(page.getByText('Évaluation:')).toBeVisible();
    await snapshot(page, 'statistics-dialog');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByText('Évaluation:')).toHaveCount(0);

    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(page.getByText('Léa Martin')).toBeVisible();
    await expect(page.getByText('Badges Obtenus')).toBeVisible();
    const names = badges.map((badge) => badge.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    const chips = page.getByRole('button', { name: new RegExp(names.join('|')) });
    // Each chip's text ends with its badge's name, after the shield's glyph.
    await expect(chips).toHaveText(names.map((name) => new RegExp(`${name}$`)));
    await snapshot(page, 'profile-page');
    await chips.first().click();
    await expect(page.getByText(badges[0]!.description)).toBeVisible();
    await snapshot(page, 'profile-badge-dialog');
  });

  test('a child without history shows an empty week, grey days and no badge', async ({ page, request }) => {
    const { login, password } = await completeParent(request);
    await passLandingPage(page);
    await signIn(page, login, password);
    await page.getByRole('button', { name: 'Choisir Nina' }).click();
    await expect(page.getByLabel('Temps passé cette semaine : 00:00:00')).toBeVisible();
    await expect(page.getByLabel("Nombre d'activités complétées : 0")).toBeVisible();
    await expect(page.getByTestId('gauge-dot')).toHaveCount(0);

    await page.getByRole('tab', { name: /Statistiques/ }).click();
    await expect(page.getByRole('button', { name: /activités faites/ })).toHaveCount(0);
    // A swipe turns the month, as the arrows do.
    const [thisMonth, nextMonth] = await page.evaluate(() => {
      const now = new Date();
      const name = (date: Date) => date.toLocaleDateString('fr-FR', { month: 'long', year: 'numeric' });
      return [name(now), name(new Date(now.getFullYear(), now.getMonth() + 1, 1))];
    });
    await expect(page.getByText(thisMonth, { exact: true })).toBeVisible();
    await swipe(page, page.getByTestId('statistics-calendar'), -220);
    await expect(page.getByText(nextMonth, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: /^15 / }).first().click();
    await expect(page.getByText('Aucune activité pour ce jour.')).toBeVisible();

    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(page.getByText('Aucun badge pour le moment.')).toBeVisible();
    await snapshot(page, 'profile-page-empty');
  });
});
