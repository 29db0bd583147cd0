#!/usr/bin/env node
// What the running activity's stopwatch costs the page: builds the web app,
// serves it through the reference server on a fresh data folder, signs the demo
// parent in, starts an activity for the demo child, and measures the main
// thread's script time (CDP Performance.getMetrics, ScriptDuration) over a
// window of stopwatch ticks with the running screen shown, at CPU ×1 and ×4
// (Emulation.setCPUThrottlingRate). Prints the median per tick of the runs
// against the target.
//   npm run bench:stopwatch [-- --runs 5 --window 10]
//   (PLUMEO_BENCH_PORT, default 19701)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright';

import { buildWeb, certificateHash, chromiumPath, median, root, startServer, stopServer } from './bench/webServer.mjs';

const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, window: { type: 'string', default: '10' } },
});
const runs = Number(options.runs);
const windowMs = Number(options.window) * 1000;
const port = Number(process.env.PLUMEO_BENCH_PORT ?? 19701);
const outDir = 'dist-bench';
/** The stopwatch's period in the app (TICK_MS of its stopwatch text). */
const tickMs = 200;
/** Script time per tick at CPU ×1. */
const targetMs = 1;
const demoPassword = 'bench-lecture-du-soir';
const activityTitle = 'À tour de rôle';

/** From a fresh page to the running screen of a started activity, at full speed. */
async function openRunningActivity(page) {
  await page.goto(`https://localhost:${port}/`);
  await page.getByRole('button', { name: 'Bienvenue sur Plumeo' }).click();
  await page.getByRole('textbox', { name: 'Identifiant' }).fill('demo');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(demoPassword);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('button', { name: 'Choisir Léa' }).click();
  await page.getByRole('tab', { name: /Activités/ }).click();
  await page.getByText(activityTitle, { exact: true }).last().click();
  await page.getByRole('button', { name: "Commencer l'activité" }).click();
  await page.getByLabel(/^Temps écoulé /).waitFor();
  // Lets the screen's entrance (pictures, fonts, the first requests' answers) settle.
  await page.waitForTimeout(2000);
}

/** One run: milliseconds of script per stopwatch tick over the window, at the given CPU slow-down. */
async function scriptPerTick(browser, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await openRunningActivity(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // One second at the new rate before the window opens.
    await page.waitForTimeout(1000);
    const before = await metrics(cdp);
    const shownBefore = await page.getByLabel(/^Temps écoulé /).textContent();
    await page.waitForTimeout(windowMs);
    const after = await metrics(cdp);
    const shownAfter = await page.getByLabel(/^Temps écoulé /).textContent();
    if (shownBefore === shownAfter) throw new Error(`The stopwatch did not move during the window (${shownAfter})`);
    const ticks = ((after.Timestamp - before.Timestamp) * 1000) / tickMs;
    return ((after.ScriptDuration - before.ScriptDuration) * 1000) / ticks;
  } finally {
    await context.close();
  }
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

buildWeb(outDir, port);
const dataDir = mkdtempSync(join(tmpdir(), 'plumeo-bench-stopwatch-'));
let server;
let browser;
try {
  server = await startServer({ port, webDir: join(root, outDir), dataDir, env: { PLUMEO_DEMO_PASSWORD: demoPassword } });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      // Trusts the server's certificate, as a parent's browser does.
      `--ignore-certificate-errors-spki-list=${certificateHash(dataDir)}`,
    ],
  });
  for (const rate of [1, 4]) {
    const perTick = [];
    for (let run = 0; run < runs; run += 1) perTick.push(await scriptPerTick(browser, rate));
    const shown = median(perTick);
    const verdict = rate === 1 ? ` (target ≤ ${targetMs} ms: ${shown <= targetMs ? 'met' : 'missed'})` : '';
    console.log(
      `CPU ×${rate}: ${shown.toFixed(2)} ms of script per ${tickMs} ms tick${verdict}, ` +
        `median of ${runs} windows of ${windowMs / 1000} s; ${perTick.map((value) => value.toFixed(2)).join(', ')}`,
    );
  }
} finally {
  await browser?.close();
  if (server) stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
}
