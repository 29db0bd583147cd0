/**
 * Load of strangers for the benchmark (not a test): keeps `concurrency` sign-ins of unknown
 * logins in flight against a server on this machine's loopback for `seconds`, spread over
 * sessions leaving from several loopback addresses (as many strangers would), then prints the
 * statuses it got as one JSON line.
 *
 *   node --import tsx scripts/strangers.ts https://127.0.0.1:PORT cert.pem 200 10
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import net from 'node:net';
import tls from 'node:tls';

const [url = '', certPath = '', concurrencyText = '200', secondsText = '10'] = process.argv.slice(2);
const { hostname, port } = new URL(url);
if (hostname !== '127.0.0.1') throw new Error('the strangers only ever call 127.0.0.1');
const ca = fs.readFileSync(certPath, 'utf8');
const concurrency = Math.min(1000, Number(concurrencyText));
let deadline = Date.now() + Math.min(120, Number(secondsText)) * 1000;
// Asked to stop: the sign-ins in flight end, then the tally is printed.
process.on('SIGTERM', () => {
  deadline = 0;
});
const STREAMS_PER_SESSION = 4;

function session(index: number): http2.ClientHttp2Session {
  const localAddress = `127.0.${20 + Math.floor(index / 250)}.${(index % 250) + 1}`;
  const opened = http2.connect(url, {
    createConnection: () =>
      tls.connect({
        socket: net.connect({ host: hostname, port: Number(port), localAddress }),
        host: hostname,
        ca,
        ALPNProtocols: ['h2'],
      }),
  });
  opened.on('error', () => {});
  return opened;
}

const statuses: Record<string, number> = {};
function signIn(client: http2.ClientHttp2Session): Promise<void> {
  return new Promise((resolve) => {
    const stream = client.request({ ':method': 'POST', ':path': '/login', 'content-type': 'application/json' });
    let status = 'error';
    stream.on('response', (headers) => (status = String(headers[':status'])));
    stream.on('data', () => {});
    stream.on('error', () => {});
    stream.on('close', () => {
      statuses[status] = (statuses[status] ?? 0) + 1;
      resolve();
    });
    stream.end(JSON.stringify({ login: `stranger-${randomBytes(6).toString('hex')}`, password: 'a guess' }));
  });
}

const sessions = Array.from({ length: Math.ceil(concurrency / STREAMS_PER_SESSION) }, (_, i) => session(i));
await Promise.all(
  Array.from({ length: concurrency }, async (_, i) => {
    const client = sessions[Math.floor(i / STREAMS_PER_SESSION)]!;
    while (Date.now() < deadline) await signIn(client);
  }),
);
for (const client of sessions) client.close();
console.log(JSON.stringify(statuses));
