import { expect, test, type Page } from '@playwright/test';

const LANDING = 'Bienvenue sur';

interface StartMoments {
  /** The worker scripts the page started, with the moment each was asked for. */
  readonly workers: { readonly url: string; readonly at: number }[];
  /** The moment of React's first commit, null before it. */
  readonly firstCommitAt: number | null;
}

/**
 * Records, from the next page load on, when each worker is started and when
 * React first commits (through the hook React offers its developer tools,
 * which production builds call too).
 */
async function recordStartMoments(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const moments: { workers: { url: string; at: number }[]; firstCommitAt: number | null } = {
      workers: [],
      firstCommitAt: null,
    };
    (window as unknown as { __startMoments: typeof moments }).__startMoments = moments;
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        moments.workers.push({ url: String(url), at: performance.now() });
        super(url, options);
      }
    };
    (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onScheduleFiberRoot: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      onCommitFiberRoot: () => {
        moments.firstCommitAt ??= performance.now();
      },
    };
  });
}

const startMoments = (page: Page) =>
  page.evaluate(() => (window as unknown as { __startMoments: StartMoments }).__startMoments);

test.describe('the order of start-up', () => {
  test('the French date data starts loading on its worker before the app first draws anything', async ({ page }) => {
    await recordStartMoments(page);
    await page.goto('/');
    await expect(page.getByText(LANDING, { exact: true })).toBeVisible();

    const { workers, firstCommitAt } = await startMoments(page);
    const dates = workers.filter((worker) => /\/frenchDates-[0-9a-f]+\.js$/.test(new URL(worker.url).pathname));
    expect(dates).toHaveLength(1);
    expect(firstCommitAt).not.toBeNull();
    // Started while the app's code loads, not left for the idle moment after the first screen.
    expect(dates[0]!.at).toBeLessThan(firstCommitAt!);
  });
});
