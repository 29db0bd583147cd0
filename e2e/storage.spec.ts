import { expect, test } from '@playwright/test';

/** Every value the web secure store keeps in IndexedDB, as text, to look for a secret in clear. */
async function secureStoreContents(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('plumeo-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('values').objectStore('values').getAll();
          request.onerror = () => reject(request.error);
          request.onsuccess = () =>
            resolve(
              JSON.stringify(request.result, (_, value) =>
                value instanceof ArrayBuffer || ArrayBuffer.isView(value)
                  ? new TextDecoder().decode(value as ArrayBuffer)
                  : value,
              ),
            );
        };
      }),
  );
}

test('a token left among the preferences moves to the encrypted store and survives a reload', async ({ page }) => {
  const secret = 'legacy-token-4f9c2e';
  await page.goto('/');
  await page.evaluate((token) => {
    localStorage.setItem('firstRun', 'false');
    localStorage.setItem('token', token);
  }, secret);
  await page.reload();

  // A token is there, so the start-up gate goes past the access forms (no account is stored yet).
  await expect(page.getByText('Chargement des données...')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  const stored = await secureStoreContents(page);
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain(secret);

  await page.reload();
  await expect(page.getByText('Chargement des données...')).toBeVisible();
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(secret);
});
