import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { addSurveyedChild, completeParent, passLandingPage, signIn, snapshot } from './support';

const CHILDREN = ['Nina', 'Arthur', 'Bérénice', 'Côme', 'Daphné', 'Émile', 'Fanny', 'Gabin', 'Inès', 'Jules'];
const ENTRIES = 2_000;
const SEEDING_AT_ONCE = 16;

/** Runs the tasks, at most `atOnce` at a time. */
async function bounded(tasks: (() => Promise<void>)[], atOnce: number): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < tasks.length) await tasks[next++]!();
    }),
  );
}

/**
 * A parent with ten children and 2,000 history entries spread over them and
 * over the catalogue, one entry an hour back from now per child (the server
 * keeps at most 200 a day per child). Returns the parent's sign-in.
 */
async function largeFamily(request: APIRequestContext) {
  const { login, password, token, childId } = await completeParent(request);
  const headers = { Authorization: `Bearer ${token}` };
  const ids = [childId];
  for (const firstName of CHILDREN.slice(1)) ids.push(await addSurveyedChild(request, login, token, firstName));
  const catalogue = ((await (await request.get('/activity/', { headers })).json()) as { id: string }[]).map(
    (activity) => activity.id,
  );
  const now = Math.floor(Date.now() / 1000);
  const posts = Array.from({ length: ENTRIES }, (_, index) => async () => {
    const answer = await request.post(`/profile/${ids[index % ids.length]}/activity`, {
      headers,
      data: {
        length: 5 + (index % 30),
        date: now - 3600 * (Math.floor(index / ids.length) + 1),
        giftedPoints: index % 3,
        ratingLength: 1 + (index % 5),
        ratingDifficulty: 1 + ((index + 1) % 5),
        ratingEnjoyed: 1 + ((index + 2) % 5),
        ratingFocused: 1 + ((index + 3) % 5),
        activityId: catalogue[index % catalogue.length],
      },
    });
    expect(answer.status()).toBe(200);
  });
  await bounded(posts, SEEDING_AT_ONCE);
  return { login, password, distinct: catalogue.length };
}

/** Counts, from now on, the page's requests for the catalogue and for single activities, by path. */
function countActivityRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/activity\/[^/]*$/.test(path)) counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  return counts;
}

async function expectEveryChildListed(page: Page): Promise<void> {
  const failure = page.getByText(/Erreur de chargement des profils/);
  // Whichever comes first: the list, or the failure (shown before any retry succeeds).
  await expect(page.getByRole('button', { name: `Choisir ${CHILDREN[0]}` }).or(failure)).toBeVisible({
    timeout: 30_000,
  });
  await expect(failure).toHaveCount(0);
  for (const name of CHILDREN) {
    await expect(page.getByRole('button', { name: `Choisir ${name}` })).toBeVisible();
  }
}

test.describe('a large family', () => {
  test('the list of ten children with 2,000 activities shows, with one catalogue request per build', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const { login, password, distinct } = await largeFamily(request);
    const failedRequests: string[] = [];
    page.on('requestfailed', (failed) => failedRequests.push(`${failed.url()} ${failed.failure()?.errorText}`));
    const activityRequests = countActivityRequests(page);

    await passLandingPage(page);
    await signIn(page, login, password);
    await expectEveryChildListed(page);
    await snapshot(page, 'large-family-profiles');
    // Every entry names one of the catalogue's activities, all taken from the one catalogue request.
    expect(distinct).toBeGreaterThan(1);
    expect(Object.fromEntries(activityRequests)).toEqual({ '/activity/': 1 });

    // Opening the app again builds the list again, asking the server again.
    await page.reload();
    await expectEveryChildListed(page);
    await expect.poll(() => Object.fromEntries(activityRequests)).toEqual({ '/activity/': 2 });
    expect(failedRequests).toEqual([]);
  });
});
