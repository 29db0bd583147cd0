/*
 * Checks that a timed activity survives page reloads and stays with the child it was started for.
 * Each test creates its own parent, signs in, and goes through openActivitiesOf and
 * startFromCatalogue to a running stopwatch. A reload loses the chosen child, so openActivitiesOf
 * follows each one. Times from secondsShown are compared as bounds while the clock runs and
 * exactly while it is paused.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { addSurveyedChild, completeParent, passLandingPage, secondsShown, signIn, snapshot, stopwatch } from './support';

/** The child chosen on the profile selection, then the "Activités" tab. */
async function openActivitiesOf(page: Page, firstName: string): Promise<void> {
  await page.getByRole('button', { name: `Choisir ${firstName}` }).click();
  await page.getByRole('tab', { name: /Activités/ }).click();
}

/**
 * Needs the catalogue on screen. Clicking the title opens the activity's pop-up, whose button
 * either starts it or, if another child's activity is running, brings up the replace question.
 */
async function startFromCatalogue(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).last().click();
  await page.getByRole('button', { name: "Commencer l'activité" }).click();
}

/**
 * Goes through the dashboard's menu without a page load, so the running activity is carried over
 * in the living app. The tab bar must be reachable, which is why an open pop-up is closed first.
 */
async function changeChild(page: Page, firstName: string): Promise<void> {
  await page.getByRole('tab', { name: /Dashboard/ }).click();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByText('Changer de profil').click();
  await openActivitiesOf(page, firstName);
}

test('a reload brings the running activity back: still counting if it ran, paused with the same time if it was paused', async ({
  page,
  request,
}) => {
  const parent = await completeParent(request);
  await passLandingPage(page);
  await signIn(page, parent.login, parent.password);
  await openActivitiesOf(page, 'Nina');
  await startFromCatalogue(page, 'À tour de rôle');
  await expect(stopwatch(page)).toBeVisible();
  // Real time has to pass here: these four seconds are the lower bound expected after the reload,
  // which a clock restarted from 0 would be unlikely to reach.
  await page.waitForTimeout(4000);

  await page.reload();
  await openActivitiesOf(page, 'Nina');
  await expect(stopwatch(page)).toBeVisible();
  const afterReload = await secondsShown(page);
  expect(afterReload).toBeGreaterThanOrEqual(4);
  // The button tells the state: "Pause" while the clock runs, "Reprendre" while it stands still.
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => secondsShown(page), { timeout: 5000 }).toBeGreaterThan(afterReload);
  await snapshot(page, 'running-activity-after-reload');

  await page.getByRole('button', { name: 'Pause' }).click();
  // Read after the click, so the value no longer moves and can be compared exactly below.
  const paused = await secondsShown(page);
  await page.reload();
  await openActivitiesOf(page, 'Nina');
  await expect(page.getByRole('button', { name: 'Reprendre' })).toBeVisible();
  expect(await secondsShown(page)).toBe(paused);
  // Long enough for a clock that wrongly kept running to show another second.
  await page.waitForTimeout(2000);
  expect(await secondsShown(page)).toBe(paused);

  // Ended but not rated: a reload loses the review, not the activity.
  await page.getByRole('button', { name: 'Reprendre' }).click();
  await page.getByRole('button', { name: "Fin de l'activité" }).click();
  await page.getByRole('button', { name: "Oui, l'activité est terminée" }).click();
  await expect(page.getByText("Évaluation de l'activité")).toBeVisible();
  await page.reload();
  await openActivitiesOf(page, 'Nina');
  await expect(page.getByRole('button', { name: 'Reprendre' })).toBeVisible();
  const ended = await secondsShown(page);
  // The clock ran again between "Reprendre" and the end, so the time may have grown but must not
  // have shrunk.
  expect(ended).toBeGreaterThanOrEqual(paused);
  await page.getByRole('button', { name: "Fin de l'activité" }).click();
  await page.getByRole('button', { name: "Oui, l'activité est terminée" }).click();
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expect(page.getByText('Catégories')).toBeVisible();
  // getItem gives null for an absent key, so the stored activity must be gone and not merely
  // hidden. The catalogue is awaited first because this is read once, without a retry.
  expect(await page.evaluate(() => localStorage.getItem('runningActivity'))).toBeNull();

  // Recorded: a reload shows the catalogue, not a running activity.
  await page.reload();
  await openActivitiesOf(page, 'Nina');
  await expect(page.getByText('Catégories')).toBeVisible();
  await expect(page.getByText('1/6')).toBeVisible();
});

test('starting for a second child asks first: "Annuler" keeps the first child’s activity, "Remplacer" starts the new one', async ({
  page,
  request,
}) => {
  const parent = await completeParent(request);
  // Added before the sign-in, so that the profile list loaded afterwards already offers Tom.
  await addSurveyedChild(request, parent.login, parent.token, 'Tom');
  await passLandingPage(page);
  await signIn(page, parent.login, parent.password);
  await openActivitiesOf(page, 'Nina');
  await startFromCatalogue(page, 'À tour de rôle');
  await expect(stopwatch(page)).toBeVisible();

  await changeChild(page, 'Tom');
  await expect(page.getByText('Catégories')).toBeVisible();
  await startFromCatalogue(page, 'Et après ?');
  await expect(page.getByText('Une activité est en cours pour Nina.')).toBeVisible();
  await snapshot(page, 'running-activity-replace-question');
  await expectAccessible(page, 'activity pop-up, replace question');
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByText('Une activité est en cours pour Nina.')).toBeHidden();
  // The activity's pop-up is back; a tap beside it closes it.
  await expect(page.getByRole('button', { name: "Commencer l'activité" })).toBeVisible();
  // One backdrop left means that the question took its own away and the pop-up's remains.
  await expect(page.getByTestId('modal-backdrop')).toHaveCount(1);
  // The point lies in the top left corner of the window, outside the pop-up.
  await page.mouse.click(5, 5);
  await expect(page.getByRole('button', { name: "Commencer l'activité" })).toBeHidden();

  await changeChild(page, 'Nina');
  await expect(page.getByText('À tour de rôle').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // A later reading above this one shows that the question and its "Annuler" did not stop Nina's
  // clock.
  const nina = await secondsShown(page);
  await expect.poll(() => secondsShown(page), { timeout: 5000 }).toBeGreaterThan(nina);

  await changeChild(page, 'Tom');
  await startFromCatalogue(page, 'Et après ?');
  await page.getByRole('button', { name: 'Remplacer' }).click();
  await expect(stopwatch(page)).toBeVisible();
  await expect(page.getByText('Et après ?').first()).toBeVisible();
  // A new clock, not Nina's time carried over; the margin allows for the steps between start and
  // reading.
  expect(await secondsShown(page)).toBeLessThan(3);

  await changeChild(page, 'Nina');
  await expect(page.getByText('Catégories')).toBeVisible();
  // The replaced activity was dropped without being recorded: a finished one gives 1/6 in the test
  // above.
  await expect(page.getByText('0/6').first()).toBeVisible();
});
