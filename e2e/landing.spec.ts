/*
 * Follows a first visit: the landing page shows, one tap dismisses it and stores `firstRun` as
 * 'false', and a reload then opens on the sign-in text instead.
 */
import { expect, test } from '@playwright/test';

test.describe('landing page', () => {
  test('a fresh start greets the parent, one tap leaves for good', async ({ page }) => {
    await page.goto('/');
    const welcome = page.getByText('Bienvenue sur');
    await expect(welcome).toBeVisible();
    await expect(page.getByRole('img', { name: 'Plumeo' })).toBeVisible();
    await expect(page).toHaveTitle('Plumeo');
    await page.waitForTimeout(1200); // let the fade-in end before the picture
    await page.screenshot({ path: 'test-results/landing-390x844.png' });

    await page.getByRole('button', { name: 'Bienvenue sur Plumeo' }).click({ position: { x: 40, y: 40 } });
    await expect(welcome).toBeHidden();
    // Polled because the stored value may change slightly after the text hides; a single read
    // could come too early.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('firstRun'))).toBe('false');

    await page.reload();
    await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
    await expect(page.getByText('Bienvenue sur')).toHaveCount(0);
  });
});
