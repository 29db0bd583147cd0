/*
 * Exercises the LAN certificate authority at four levels: `loadLanTls` on throwaway data
 * directories, the parsing of the public host setting, a running server reached over TLS, and the
 * text that a spawned server process prints. Tables of cases are expanded into one test per row
 * while each suite is being defined. A restart is simulated by calling `loadLanTls` twice on the
 * same directory, with `now` moved forward to reach the renewal periods without waiting. The
 * server suites start one server in `before` and share it, so their tests only read from it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs/promises';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as x509 from '@peculiar/x509';
import { publicHostSetting, SERVER_ROOT, settingsFromEnv } from '../src/config.js';
import {
  AUTHORITY_LIFETIME_DAYS,
  lanTlsPaths,
  loadLanTls,
  RENEW_BEFORE_DAYS,
  SERVER_CERT_LIFETIME_DAYS,
} from '../src/localAuthority.js';
import { TestServer } from './helpers.js';

const DAY_MS = 24 * 3600 * 1000;
const LAN_NAME = 'plumeo-lan.test';

/**
 * `mkdtemp` appends random characters to the prefix, so tests never share certificates through a
 * common directory. The caller owns the directory and removes it in its `finally`.
 */
async function tempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'plumeo-ca-'));
}

/** Every certificate of a PEM chain, in order. */
function certificatesOf(chain: string): X509Certificate[] {
  // Base64 contains no hyphen, so `[^-]+` cannot run past the end marker of its own certificate
  // into the next one. A chain without certificates gives null from `match`, turned here into an
  // empty list.
  return (chain.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? []).map(
    (pem) => new X509Certificate(pem),
  );
}

function lifetimeDays(cert: X509Certificate): number {
  // Certificate dates have a resolution of one second, so the quotient may fall slightly short of
  // a whole number. Rounding makes 10 days less one second count as 10.
  return Math.round((Date.parse(cert.validTo) - Date.parse(cert.validFrom)) / DAY_MS);
}

async function fileModes(dataDir: string): Promise<Record<string, string>> {
  const paths = lanTlsPaths(dataDir);
  const modes: Record<string, string> = {};
  for (const file of [paths.authorityCert, paths.authorityKey, paths.serverCert, paths.serverKey]) {
    // `stat` puts the file type in the upper bits of the mode. Masking with 0o777 leaves the
    // permissions: 0o100600 becomes 0o600, printed in octal as '600'.
    modes[path.basename(file)] = ((await fs.stat(file)).mode & 0o777).toString(8);
  }
  return modes;
}

describe('the local certificate authority', () => {
  // `extra` is the entry expected beside the loopback names, written as Node prints it: IPv6 in
  // capitals with no `::` shortening, so fd00::20 is listed in full. For localhost it is
  // undefined, because that name is already among the loopback ones and must not appear twice.
  const hosts = [
    { host: '192.168.1.20', extra: 'IP Address:192.168.1.20' },
    { host: 'fd00::20', extra: 'IP Address:FD00:0:0:0:0:0:0:20' },
    { host: LAN_NAME, extra: `DNS:${LAN_NAME}` },
    { host: 'mac-mini.local', extra: 'DNS:mac-mini.local' },
    { host: 'localhost', extra: undefined },
  ];
  for (const { host, extra } of hosts) {
    it(`signs a server certificate for ${host} and the loopback names`, async () => {
      const dataDir = await tempDir();
      try {
        const lan = await loadLanTls({ dataDir, publicHost: host });
        // `rest` catches anything after the second certificate, so its zero length below proves
        // that the chain holds nothing beyond the leaf and the authority.
        const [leaf, caInChain, ...rest] = certificatesOf(lan.chain);
        const authority = new X509Certificate(lan.authority.cert);
        assert.equal(rest.length, 0);
        assert.equal(caInChain?.fingerprint256, authority.fingerprint256, 'the chain ends with the authority');
        assert.equal(leaf?.fingerprint256, new X509Certificate(lan.cert).fingerprint256);

        // Names and addresses covered, exactly.
        const names = ['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:0:0:0:0:0:0:0:1'];
        if (extra !== undefined) names.push(extra);
        // Both sides are sorted because the order of the entries does not matter. The comparison
        // is still exact, so a surplus name fails the test just as a missing one does.
        assert.deepEqual(leaf.subjectAltName?.split(', ').sort(), names.sort());
        // `isIP` gives 0 for a name and 4 or 6 for an address. The two kinds need different
        // methods, since an address is matched against the IP entries and not the DNS ones. Both
        // methods return undefined when nothing matches.
        assert.ok(isIP(host) === 0 ? leaf.checkHost(host) : leaf.checkIP(host), 'a TLS client accepts the host');
        assert.equal(leaf.checkHost('elsewhere.test'), undefined);

        // Signed by the authority; validity within what phones accept.
        assert.ok(leaf.checkIssued(authority) && leaf.verify(authority.publicKey));
        assert.ok(authority.verify(authority.publicKey), 'the authority signs itself');
        assert.equal(lifetimeDays(leaf), SERVER_CERT_LIFETIME_DAYS);
        // This bound is fixed apart from the constant, so raising `SERVER_CERT_LIFETIME_DAYS` to
        // 398 or more fails here even though the line above would still pass.
        assert.ok(lifetimeDays(leaf) < 398);
        assert.equal(lifetimeDays(authority), AUTHORITY_LIFETIME_DAYS);
        assert.ok(Date.parse(leaf.validFrom) < Date.now(), 'valid already, whatever a phone clock says');

        // Basic constraints and key usage.
        const ca = new x509.X509Certificate(lan.authority.cert);
        const caConstraints = ca.getExtension(x509.BasicConstraintsExtension);
        assert.equal(caConstraints?.ca, true);
        // A path length of 0 lets the authority sign server certificates but no further authority
        // beneath it.
        assert.equal(caConstraints?.pathLength, 0);
        assert.equal(caConstraints?.critical, true);
        // `usages` is a bit mask, so equality with these two flags combined also rules out any
        // additional usage.
        assert.equal(ca.getExtension(x509.KeyUsagesExtension)?.usages, x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign);
        const server = new x509.X509Certificate(lan.cert);
        assert.equal(server.getExtension(x509.BasicConstraintsExtension)?.ca, false);
        assert.equal(server.getExtension(x509.KeyUsagesExtension)?.usages, x509.KeyUsageFlags.digitalSignature);
        assert.deepEqual([...(server.getExtension(x509.ExtendedKeyUsageExtension)?.usages ?? [])], [x509.ExtendedKeyUsage.serverAuth]);
        // The leaf's authority key identifier must equal the authority's subject key identifier.
        // Clients use the pair to find the issuer, also when two authorities carry the same name.
        assert.equal(
          server.getExtension(x509.AuthorityKeyIdentifierExtension)?.keyId,
          ca.getExtension(x509.SubjectKeyIdentifierExtension)?.keyId,
        );

        // Keys for the server alone; the authority's fingerprint as a phone shows it.
        assert.deepEqual(await fileModes(dataDir), {
          'ca.pem': '644',
          'ca-key.pem': '600',
          'lan-cert.pem': '644',
          'lan-key.pem': '600',
        });
        assert.equal(lan.authority.fingerprint256, authority.fingerprint256);
        // SHA-256 gives 32 bytes, hence 31 pairs of hex digits each followed by a colon, and one
        // last pair without.
        assert.match(lan.authority.fingerprint256, /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
        assert.doesNotMatch(lan.authority.cert + lan.chain, /PRIVATE KEY/);
      } finally {
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    });
  }

  // `first` is the host of the first start and `host` that of the second, `laterDays` after it.
  // FD00:0::20 and fd00::20 are one address in two spellings, so that row fails if the hosts are
  // compared as plain text. In the rows near an end, lifetime minus `RENEW_BEFORE_DAYS` plus 1
  // leaves about `RENEW_BEFORE_DAYS` minus 1 days of validity, just inside the renewal period.
  const restarts = [
    { name: 'the same host, soon after', host: '192.168.1.20', laterDays: 1, newAuthority: false, newServerCert: false },
    { name: 'the same IPv6 host, soon after', first: 'FD00:0::20', host: 'fd00::20', laterDays: 1, newAuthority: false, newServerCert: false },
    { name: 'the same host name, soon after', first: LAN_NAME, host: LAN_NAME, laterDays: 1, newAuthority: false, newServerCert: false },
    { name: 'a changed host', host: '192.168.1.31', laterDays: 1, newAuthority: false, newServerCert: true },
    {
      name: 'the same host, near the server certificate\'s end',
      host: '192.168.1.20',
      laterDays: SERVER_CERT_LIFETIME_DAYS - RENEW_BEFORE_DAYS + 1,
      newAuthority: false,
      newServerCert: true,
    },
    {
      name: 'the same host, near the authority\'s end',
      host: '192.168.1.20',
      laterDays: AUTHORITY_LIFETIME_DAYS - RENEW_BEFORE_DAYS + 1,
      newAuthority: true,
      newServerCert: true,
    },
  ];
  // Rows without a `first` start with 192.168.1.20. It is renamed to `firstHost` because `first`
  // holds the first start's result inside the test.
  for (const { name, first: firstHost = '192.168.1.20', host, laterDays, newAuthority, newServerCert } of restarts) {
    it(`at a second start with ${name}, ${newAuthority ? 'makes a new authority' : 'keeps the authority'} and ${newServerCert ? 'makes a new server certificate' : 'keeps the server certificate'}`, async () => {
      const dataDir = await tempDir();
      try {
        const now = Date.now();
        const first = await loadLanTls({ dataDir, publicHost: firstHost, now });
        const second = await loadLanTls({ dataDir, publicHost: host, now: now + laterDays * DAY_MS });
        // Comparing the equality with the negated flag tests both directions: a row with
        // `newAuthority` false demands the identical PEM text, and one with true demands a
        // different one. The server's certificate and key are checked against the same flag,
        // because they must be replaced together.
        assert.equal(second.authority.cert === first.authority.cert, !newAuthority);
        assert.equal(second.cert === first.cert, !newServerCert);
        assert.equal(second.key === first.key, !newServerCert);
        const leaf = new X509Certificate(second.cert);
        // The leaf is checked against the authority of the second start. After an authority is
        // replaced, a leaf kept from the old one would fail here, which is why no row has a new
        // authority with an old server certificate.
        assert.ok(leaf.checkIssued(new X509Certificate(second.authority.cert)));
        assert.ok(isIP(host) === 0 ? leaf.checkHost(host) : leaf.checkIP(host), 'the certificate names the host');
        if (host === '192.168.1.31') assert.equal(leaf.checkIP('192.168.1.20'), undefined, 'the old host is gone');
        // What is on disk is what the next start serves.
        assert.equal(await fs.readFile(lanTlsPaths(dataDir).serverCert, 'utf8'), second.cert);
      } finally {
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    });
  }

  it('makes a new server certificate when its key on disk is not its own, and a new authority without its key', async () => {
    const dataDir = await tempDir();
    try {
      const paths = lanTlsPaths(dataDir);
      const first = await loadLanTls({ dataDir, publicHost: LAN_NAME });
      // The authority's key is a well-formed key that does not belong to the server certificate.
      // Looking only at whether the file exists or parses would miss this; the key has to be
      // compared with the certificate.
      await fs.copyFile(paths.authorityKey, paths.serverKey);
      const second = await loadLanTls({ dataDir, publicHost: LAN_NAME });
      assert.equal(second.authority.cert, first.authority.cert);
      assert.notEqual(second.cert, first.cert);

      // Without its private key the authority can sign nothing more, although its certificate is
      // still on disk. A new authority is expected, along with a server certificate issued by it.
      await fs.rm(paths.authorityKey);
      const third = await loadLanTls({ dataDir, publicHost: LAN_NAME });
      assert.notEqual(third.authority.cert, first.authority.cert);
      assert.ok(new X509Certificate(third.cert).checkIssued(new X509Certificate(third.authority.cert)));
      assert.equal((await fs.stat(paths.authorityKey)).mode & 0o777, 0o600);
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the public host setting', () => {
  // Each pair is the raw setting and its normal form: surrounding spaces, the brackets of an IPv6
  // address and a final dot are dropped, and letters become lower case.
  const accepted = [
    ['192.168.1.20', '192.168.1.20'],
    ['  10.0.0.7 ', '10.0.0.7'],
    ['[FD00::20]', 'fd00::20'],
    ['fe80::1', 'fe80::1'],
    ['Mac-Mini.Local.', 'mac-mini.local'],
    ['plumeo', 'plumeo'],
  ];
  for (const [raw, host] of accepted) {
    it(`takes "${raw}" as ${host}`, () => assert.equal(publicHostSetting(raw!), host));
  }
  const refused = ['192.168.1.20:8443', 'https://mybox.local', 'mybox.local/ca.pem', '0.0.0.0', '::', '*.local', 'my box', '-bad.local', '999.1.1.1', 'a..b', 'ex_ample.local'];
  for (const raw of refused) {
    // The pattern requires the message to name the variable, so an unrelated exception does not
    // count as a refusal.
    it(`refuses "${raw}"`, () => assert.throws(() => publicHostSetting(raw), /PLUMEO_PUBLIC_HOST must be/));
  }

  const binds = [
    { env: {}, host: 'localhost', publicHost: undefined },
    { env: { PLUMEO_PUBLIC_HOST: '192.168.1.20' }, host: '0.0.0.0', publicHost: '192.168.1.20' },
    { env: { PLUMEO_PUBLIC_HOST: 'fd00::20' }, host: '::', publicHost: 'fd00::20' },
    { env: { PLUMEO_PUBLIC_HOST: 'mybox.local', PLUMEO_HOST: '192.168.1.20' }, host: '192.168.1.20', publicHost: 'mybox.local' },
  ];
  for (const { env, host, publicHost } of binds) {
    it(`with ${JSON.stringify(env)} listens on ${host}`, () => {
      const settings = settingsFromEnv(env);
      assert.equal(settings.host, host);
      assert.equal(settings.publicHost, publicHost);
    });
  }
});

/** Resolves the LAN name to the loopback, as a phone's resolver would to this machine. */
const lanLookup: LookupFunction = (hostname, options, callback) => {
  assert.equal(hostname, LAN_NAME);
  // Node sets `all` when it wants to choose among several addresses, and then expects a list.
  // Otherwise it expects the address and the family as separate arguments. A custom lookup has to
  // answer in the form asked for.
  if (options.all === true) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

function get(url: string, options: https.RequestOptions): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    // `options` is spread after `lookup`, so a caller can replace the resolver. A failed handshake
    // never reaches the response callback; it arrives as an `error` event and rejects the promise.
    const request = https.get(url, { lookup: lanLookup, ...options }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], body }));
    });
    request.on('error', reject);
  });
}

describe('a server with a public host', () => {
  let t: TestServer;
  let url: string;
  let authority: string;
  before(async () => {
    t = await TestServer.start({ publicHost: LAN_NAME });
    // The port is known only once the server has started, so the URL is built here and not when
    // the suite is defined.
    url = `https://${LAN_NAME}:${t.server.port}`;
    authority = await fs.readFile(t.server.certPath, 'utf8');
  });
  after(() => t.close());

  it('reports its local authority as the certificate to trust, and stays on loopback', () => {
    assert.equal(t.server.certPath, lanTlsPaths(t.server.settings.dataDir).authorityCert);
    assert.equal(t.server.authority?.fingerprint256, new X509Certificate(authority).fingerprint256);
    assert.equal(t.server.url, `https://127.0.0.1:${t.server.port}`);
  });

  it('is reached by its LAN name by a client that trusts only the authority', async () => {
    // Passing `ca` replaces Node's built-in root certificates, so the request succeeds only if the
    // server's chain leads to this authority.
    const answer = await get(`${url}/health`, { ca: authority });
    assert.deepEqual({ status: answer.status, body: JSON.parse(answer.body) as unknown }, { status: 200, body: { status: 'ok' } });
  });

  it('is refused by a client that does not trust the authority', async () => {
    await assert.rejects(get(`${url}/health`, {}), (error: NodeJS.ErrnoException) => {
      // The code is specific to this setup: the server sends the authority along with its leaf, so
      // the client finds a self-signed certificate at the end of the chain that it does not trust.
      assert.equal(error.code, 'SELF_SIGNED_CERT_IN_CHAIN');
      return true;
    });
  });

  it('is refused under a name its certificate does not carry', async () => {
    // Hands `lanLookup` the one name it accepts, so that elsewhere.test also resolves to this
    // server. With the authority trusted, the host name is then the only thing left to fail.
    const elsewhere: LookupFunction = (_hostname, options, callback) => lanLookup(LAN_NAME, options, callback);
    await assert.rejects(
      get(`https://elsewhere.test:${t.server.port}/health`, { ca: authority, lookup: elsewhere }),
      (error: NodeJS.ErrnoException) => {
        assert.equal(error.code, 'ERR_TLS_CERT_ALTNAME_INVALID');
        return true;
      },
    );
  });

  it('serves the authority\'s certificate, and only that, at /ca.pem', async () => {
    const answer = await get(`${url}/ca.pem`, { ca: authority });
    assert.equal(answer.status, 200);
    assert.equal(answer.type, 'application/x-x509-ca-cert');
    assert.equal(answer.body, authority);
    assert.doesNotMatch(answer.body, /PRIVATE KEY/);
    assert.ok(new X509Certificate(answer.body).ca);
  });
});

describe('a server without a public host', () => {
  let t: TestServer;
  before(async () => {
    t = await TestServer.start();
  });
  after(() => t.close());

  it('keeps its self-signed certificate and has no authority to serve', async () => {
    assert.equal(t.server.authority, undefined);
    assert.equal(path.basename(t.server.certPath), 'cert.pem');
    // Here the server's certificate is itself what clients trust, but it is not marked as an
    // authority and so is not meant to vouch for others.
    assert.equal(new X509Certificate(t.ca).ca, false);
    const answer = await t.get('/ca.pem');
    assert.equal(answer.status, 404);
    assert.equal(typeof (answer.json as { message?: unknown }).message, 'string');
  });
});

describe('the start banner', () => {
  /** Starts `npm start`'s server process and gives what it printed up to the end of its banner. */
  async function bannerOf(env: NodeJS.ProcessEnv): Promise<string> {
    const dataDir = await tempDir();
    // Node is started directly, so signals go to the server process itself. The caller's `env` is
    // spread last and overrides both the inherited variables and the defaults, and port 0 lets the
    // system pick a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        DATABASE_URL: '',
        PLUMEO_HOST: '127.0.0.1',
        PLUMEO_PORT: '0',
        PLUMEO_DATA_DIR: dataDir,
        PLUMEO_WEB_DIR: path.join(dataDir, 'no-web-app'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let printed = '';
      child.stdout.setEncoding('utf8');
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: string) => {
          printed += chunk;
          // The banner may arrive in several chunks, so the search runs over everything printed so
          // far. The web app line serves as the mark that the banner is complete.
          if (printed.includes('  web app:')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${printed}`)));
      });
      return printed;
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  }

  it('tells what to give the app and which authority to trust, with its fingerprint', async () => {
    const printed = await bannerOf({ PLUMEO_PUBLIC_HOST: LAN_NAME });
    // The port was chosen by the system, so it is read from the banner's first address and then
    // required in the other lines.
    const port = /listening on https:\/\/127\.0\.0\.1:(\d+)/.exec(printed)?.[1];
    assert.ok(port !== undefined, printed);
    // The doubled backslash puts a line end into the pattern, so a longer number that merely
    // begins with the port does not match.
    assert.match(printed, new RegExp(`EXPO_PUBLIC_SERVICE_HOST=${LAN_NAME}:${port}\\n`));
    assert.match(printed, new RegExp(`https://${LAN_NAME}:${port}/ca\\.pem`));
    const authorityPath = /authority: +(\S+)/.exec(printed)?.[1];
    assert.ok(authorityPath?.endsWith(path.join('tls', 'ca.pem')), printed);
    assert.match(printed, /SHA-256: +([0-9A-F]{2}:){31}[0-9A-F]{2}\n/);
    assert.match(printed, /trust it: +Android: .+; iOS: .+/);
  });

  it('says nothing of phones without a public host', async () => {
    const printed = await bannerOf({ PLUMEO_PUBLIC_HOST: '' });
    assert.match(printed, /listening on https:\/\/127\.0\.0\.1:\d+/);
    assert.doesNotMatch(printed, /EXPO_PUBLIC_SERVICE_HOST|authority:|SHA-256/);
  });
});
