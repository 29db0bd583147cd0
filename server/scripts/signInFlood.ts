/**
 * Measures (not a test) how long a parent's sign-in takes while sign-ins of unknown logins from
 * 200 loopback addresses keep the password hashing busy: starts a server on a fresh embedded
 * database, keeps `--in-flight` sign-ins in flight from each address, then signs a parent in
 * `--runs` times from fresh addresses, one after the other, and prints each time, the median,
 * and the statuses the flood got.
 *
 *   node --import tsx scripts/signInFlood.ts [--addresses 200] [--in-flight 2] [--runs 7]
 */
import { parseArgs } from 'node:util';
import { TestServer } from '../test/helpers.js';

const { values } = parseArgs({
  options: {
    addresses: { type: 'string', default: '200' },
    'in-flight': { type: 'string', default: '2' },
    runs: { type: 'string', default: '7' },
  },
});
const addresses = Math.min(1000, Number(values.addresses));
const inFlight = Math.min(8, Number(values['in-flight']));
const runs = Math.min(50, Number(values.runs));

const t = await TestServer.start({ logLevel: 'silent' });
try {
  const parent = await t.newParent();
  const clients = Array.from({ length: addresses }, (_, i) => t.from(`127.3.${Math.floor(i / 200)}.${(i % 200) + 1}`));
  await Promise.all(clients.map((client) => client.get('/health')));
  let flooding = true;
  const statuses: Record<number, number> = {};
  const began = Date.now();
  const flood = clients.flatMap((client, c) =>
    Array.from({ length: inFlight }, async (_, lane) => {
      for (let i = 0; flooding; i += 1) {
        const { status } = await client.request('POST', '/login', {
          body: { login: `flot-${c}-${lane}-${i}`, password: 'au hasard' },
        });
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  // Let the flood fill the hashing first.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const times: number[] = [];
  const answers: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    const { status } = await t.from(`127.4.0.${i + 1}`).request('POST', '/login', {
      body: { login: parent.login, password: parent.password },
    });
    times.push(Math.round(performance.now() - start));
    answers.push(status);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  flooding = false;
  await Promise.all(flood);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    JSON.stringify({
      addresses,
      inFlight,
      parentStatuses: answers,
      parentMs: times,
      medianMs: sorted[Math.floor(sorted.length / 2)],
      maxMs: sorted[sorted.length - 1],
      floodStatuses: statuses,
      floodSeconds: Math.round((Date.now() - began) / 1000),
    }),
  );
} finally {
  await t.close();
}
