import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http2 from 'node:http2';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import tls from 'node:tls';
import pg from 'pg';
import { type RunningServer, type StartOptions, startServer } from '../src/server.js';

export const DEMO_PASSWORD = 'demo-password-for-tests';

/** A child profile body that the server accepts. */
export const CHILD = { firstName: 'Zoé', birthday: 1_400_000_000, grade: 'CP', timeTarget: 30 } as const;

/** The temporary password in a mail, read as the app's end-to-end tests read it. */
export function temporaryPasswordIn(mail: string): string | undefined {
  return /mot de passe temporaire : (\S+)/.exec(mail)?.[1];
}

export interface Response {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: Buffer;
  /** The body decoded as JSON (undefined when it is not JSON). */
  json: unknown;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, instead of `body` encoded as JSON. */
  rawBody?: string | Buffer;
  headers?: Record<string, string>;
}

/**
 * An HTTP/2 client of one server over one session, opened at the first request (and again after
 * the server closed it). With `localAddress` the connection leaves from that loopback address,
 * so that the server sees another client address.
 */
export class H2Client {
  private session: http2.ClientHttp2Session | undefined;

  constructor(
    readonly url: string,
    private readonly ca: string,
    private readonly localAddress?: string,
  ) {}

  close(): void {
    this.session?.close();
  }

  private client(): http2.ClientHttp2Session {
    if (this.session === undefined || this.session.closed || this.session.destroyed) {
      const { hostname, port } = new URL(this.url);
      const localAddress = this.localAddress;
      this.session = http2.connect(this.url, {
        ca: this.ca,
        ...(localAddress === undefined
          ? {}
          : {
              createConnection: () =>
                tls.connect({
                  socket: net.connect({ host: hostname, port: Number(port), localAddress }),
                  host: hostname,
                  ca: this.ca,
                  ALPNProtocols: ['h2'],
                }),
            }),
      });
      this.session.on('error', () => {});
    }
    return this.session;
  }

  /** One request over HTTP/2. */
  request(method: string, urlPath: string, options: RequestOptions = {}): Promise<Response> {
    const headers: http2.OutgoingHttpHeaders = { ':method': method, ':path': urlPath, ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let payload: string | Buffer | undefined = options.rawBody;
    if (payload === undefined && options.body !== undefined) payload = JSON.stringify(options.body);
    if (payload !== undefined && headers['content-type'] === undefined) headers['content-type'] = 'application/json';
    return new Promise((resolve, reject) => {
      const stream = this.client().request(headers);
      const chunks: Buffer[] = [];
      let responseHeaders: http2.IncomingHttpHeaders = {};
      stream.on('response', (received) => {
        responseHeaders = received;
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('error', reject);
      stream.on('end', () => {
        const body = Buffer.concat(chunks);
        let json: unknown;
        if (String(responseHeaders['content-type'] ?? '').includes('application/json')) {
          json = JSON.parse(body.toString('utf8'));
        }
        resolve({ status: Number(responseHeaders[':status']), headers: responseHeaders, body, json });
      });
      stream.end(payload);
    });
  }

  get(urlPath: string, token?: string): Promise<Response> {
    return this.request('GET', urlPath, token === undefined ? {} : { token });
  }
}

/** A test server on 127.0.0.1 with a fresh database, a movable clock and an HTTP/2 client. */
export class TestServer {
  private offsetMs = 0;
  private readonly clients: H2Client[] = [];
  private readonly client: H2Client;
  private logText = '';

  private constructor(
    readonly server: RunningServer,
    readonly ca: string,
    private readonly cleanup: () => Promise<void>,
  ) {
    this.client = this.from();
  }

  /**
   * Starts a server. With `place`, the data folder and database are given (and kept at close),
   * so that a later server can start on the same data.
   */
  static async start(options: StartOptions = {}, place?: TestPlace): Promise<TestServer> {
    const dataDir = place?.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'plumeo-test-')));
    const database = place === undefined ? await freshDatabase() : undefined;
    let holder: TestServer | undefined;
    const logs = new PassThrough();
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      databaseUrl: place === undefined ? database?.url : place.databaseUrl,
      webDir: path.join(dataDir, 'no-web-app'),
      demoPassword: DEMO_PASSWORD,
      logLevel: 'info',
      corsOrigins: [],
      tokenLifetimeSeconds: 3600,
      throttleMaxFailures: 5,
      throttleWindowSeconds: 900,
      resetMaxPerLogin: 3,
      resetMaxPerAddress: 10,
      resetWindowSeconds: 3600,
      // Most tests sign up many parents from one address; the tests of these limits set their own.
      registerMaxPerAddress: 10_000,
      registerMaxPerEmail: 10_000,
      notice: () => {},
      logStream: logs,
      now: () => Date.now() + (holder?.offsetMs ?? 0),
      ...options,
    });
    const ca = await fs.readFile(server.certPath, 'utf8');
    holder = new TestServer(server, ca, async () => {
      await server.close();
      if (place !== undefined) return;
      await database?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    });
    logs.on('data', (chunk: Buffer) => {
      holder.logText += chunk.toString('utf8');
    });
    return holder;
  }

  get url(): string {
    return this.server.url;
  }

  /** Everything the server has logged so far. */
  get logged(): string {
    return this.logText;
  }

  advanceClock(seconds: number): void {
    this.offsetMs += seconds * 1000;
  }

  async close(): Promise<void> {
    for (const client of this.clients) client.close();
    await this.cleanup();
  }

  /**
   * A client of its own, connecting from `localAddress` when given: any 127.x.y.z address, which
   * Linux routes to the loopback like 127.0.0.1.
   */
  from(localAddress?: string): H2Client {
    const client = new H2Client(this.url, this.ca, localAddress);
    this.clients.push(client);
    return client;
  }

  /** One request over HTTP/2. */
  request(method: string, urlPath: string, options: RequestOptions = {}): Promise<Response> {
    return this.client.request(method, urlPath, options);
  }

  get(urlPath: string, token?: string): Promise<Response> {
    return this.client.get(urlPath, token);
  }

  /** Signs in and returns the token and the user's form. */
  async signIn(login: string, password: string): Promise<{ token: string; user: Record<string, unknown> }> {
    const response = await this.request('POST', '/login', { body: { login, password } });
    assert.equal(response.status, 200, `sign-in of ${login}: ${response.body.toString()}`);
    const json = response.json as { access_token: string; userdata: Record<string, unknown> };
    return { token: json.access_token, user: json.userdata };
  }

  /** Mails in the outbox, oldest first. */
  async outbox(): Promise<string[]> {
    let names: string[];
    try {
      names = (await fs.readdir(this.server.outboxDir)).sort();
    } catch {
      return [];
    }
    return Promise.all(names.map((name) => fs.readFile(path.join(this.server.outboxDir, name), 'utf8')));
  }

  /** Registers a new parent and signs in with the temporary password from its mail. */
  async newParent(prefix = 'parent'): Promise<{ login: string; password: string; token: string }> {
    const login = `${prefix}-${randomBytes(4).toString('hex')}`;
    const email = `${login}@example.org`;
    const response = await this.request('POST', '/register', {
      body: { login, password: 'le mot de passe commun de toutes les installations', email },
    });
    assert.equal(response.status, 200, response.body.toString());
    const mail = (await this.outbox()).find((text) => text.startsWith(`To: ${email}\n`));
    assert.ok(mail, `no mail for ${email}`);
    const password = /mot de passe temporaire : (\S+)/.exec(mail)?.[1];
    assert.ok(password);
    const { token } = await this.signIn(login, password);
    return { login, password, token };
  }

  /** A new parent with one child profile; returns the profile's id too. */
  async newParentWithChild(prefix = 'parent') {
    const parent = await this.newParent(prefix);
    const created = await this.request('POST', `/user/${parent.login}/profiles`, {
      token: parent.token,
      body: CHILD,
    });
    assert.equal(created.status, 201, created.body.toString());
    return { ...parent, profileId: (created.json as { id: string }).id };
  }
}

export interface TestPlace {
  dataDir: string;
  databaseUrl: string | undefined;
}

/** A data folder and database for servers started one after the other (or side by side). */
export async function testPlace(): Promise<TestPlace & { remove(): Promise<void> }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plumeo-test-'));
  const database = await freshDatabase();
  return {
    dataDir,
    databaseUrl: database?.url,
    async remove() {
      await database?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** With DATABASE_URL set, each server gets a database of its own on that PostgreSQL server. */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const adminUrl = process.env.DATABASE_URL;
  if (adminUrl === undefined || adminUrl === '') return undefined;
  const name = `plumeo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/**
 * Runs `burst` (concurrent requests) as if the database were slow, to bring out races. On
 * PostgreSQL a session of the test holds `table` locked while the requests arrive, so that they
 * pile up at the lock until `waiting` sessions wait (failing when they do not within five
 * seconds), and then all go at once. The embedded database runs one statement at a time, so
 * there the burst simply runs.
 */
export async function burstAtLockedTable<T>(
  t: TestServer,
  table: string,
  waiting: number,
  burst: () => Promise<T>,
): Promise<T> {
  const url = t.server.settings.databaseUrl;
  if (url === undefined) return burst();
  const holder = new pg.Client({ connectionString: url });
  await holder.connect();
  try {
    await holder.query('begin');
    await holder.query(`lock table ${table} in access exclusive mode`);
    const result = burst();
    const deadline = Date.now() + 5000;
    for (;;) {
      // The activity view is read once per transaction unless its snapshot is dropped.
      await holder.query('select pg_stat_clear_snapshot()');
      const { rows } = await holder.query<{ n: number }>(
        `select count(*)::int as n from pg_stat_activity
         where datname = current_database() and wait_event_type = 'Lock' and pid <> pg_backend_pid()`,
      );
      if (rows[0]!.n >= waiting) break;
      assert.ok(Date.now() < deadline, `only ${rows[0]!.n} of ${waiting} sessions came to wait at the lock`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await holder.query('commit');
    return await result;
  } finally {
    await holder.end();
  }
}

export function messageOf(response: Response): unknown {
  return (response.json as { message?: unknown } | undefined)?.message;
}
