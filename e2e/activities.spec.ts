/*
 * Follows one parent through two activities: the first is uploaded normally, the second while its
 * upload is made to fail. Counts on the catalogue show what the page believes, the history
 * endpoint shows what the server holds, and the page's localStorage shows whether an entry is
 * marked as uploaded. The steps build on each other: the counter goes from 0/6 to 1/6 to 2/6.
 */
import { expect, test } from '@playwright/test';

import { completeParent, passLandingPage, runActivity, secondsShown, signIn, snapshot } from './support';

test('a parent runs, rates and records activities; one done offline reaches the server once', async ({ page, request }) => {
  const parent = await completeParent(request);
  await passLandingPage(page);
  await signIn(page, parent.login, parent.password);
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await page.getByRole('tab', { name: /Activités/ }).click();
  await expect(page.getByText('Catégories')).toBeVisible();
  await expect(page.getByText('0/6').first()).toBeVisible();
  await snapshot(page, 'activities-catalogue');

  // Time passes while another tab is shown.
  await page.getByText('À tour de rôle', { exact: true }).last().click();
  await page.getByRole('button', { name: "Commencer l'activité" }).click();
  await expect(page.getByText('À tour de rôle').first()).toBeVisible();
  await page.getByRole('tab', { name: /Vidéos/ }).click();
  // A timer that stood still while its tab was hidden would read less than 3 on return.
  await page.waitForTimeout(3000);
  await page.getByRole('tab', { name: /Activités/ }).click();
  expect(await secondsShown(page)).toBeGreaterThanOrEqual(3);
  await snapshot(page, 'activity-running');
  await page.getByRole('button', { name: "Fin de l'activité" }).click();
  await page.getByRole('button', { name: "Oui, l'activité est terminée" }).click();
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expect(page.getByText('1/6')).toBeVisible();

  // The server cannot be reached for the next upload, and the page is reloaded meanwhile.
  const history = `/profile/${parent.childId}/activity`;
  // Just the POST fails; reading the history from the same path still works.
  await page.route(`**${history}`, (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
  await runActivity(page, 'Et après ?', { enjoyment: 5 });
  await expect(page.getByText('2/6')).toBeVisible();
  // The reload drops the page's memory and the server has one entry, so 2/6 afterwards has to come
  // from what the device kept.
  await page.reload();
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await page.getByRole('tab', { name: /Activités/ }).click();
  await expect(page.getByText('2/6')).toBeVisible();

  // Back online: the entry reaches the server, exactly once, and shows as uploaded.
  await page.unroute(`**${history}`);
  // Aborting a route does not put the browser offline, so no real event would fire. The route is
  // lifted first, or the upload this triggers would be aborted again.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  const entriesFor = async (activityId: string) => {
    const answer = await request.get(history, { headers: { Authorization: `Bearer ${parent.token}` } });
    const entries = (await answer.json()) as { activityId: string }[];
    return entries.filter((entry) => entry.activityId === activityId).length;
  };
  await expect.poll(() => entriesFor('partag-la-suite'), { timeout: 15_000 }).toBe(1);
  // A list of exactly one true also rules out a duplicate, which would give two values.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const profiles = JSON.parse(localStorage.getItem('profiles') ?? '{}') as Record<
          string,
          { activityHistory: { uploaded: boolean; activity: { id: string } }[] }
        >;
        return Object.values(profiles)
          .flatMap((profile) => profile.activityHistory)
          .filter((entry) => entry.activity.id === 'partag-la-suite')
          .map((entry) => entry.uploaded);
      }),
    )
    .toEqual([true]);
  // The first activity was uploaded before the failure; sending the whole history again would make
  // this 2.
  expect(await entriesFor('partag-a-tour-de-role')).toBe(1);
});
