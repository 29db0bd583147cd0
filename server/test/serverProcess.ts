import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import path from 'node:path';
import { SERVER_ROOT } from '../src/config.js';
import { DEMO_PASSWORD } from './helpers.js';

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** The server's certificate, for the clients to trust. */
  ca: string;
  /** What the process printed so far. */
  output: { stdout: string; stderr: string };
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
}

/**
 * Runs the server as `npm start` does, on the given data and extra settings; resolves once it
 * prints its address.
 */
export async function startServerProcess(
  place: { dataDir: string; databaseUrl: string | undefined },
  settings: Record<string, string> = {},
): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PLUMEO_HOST: '127.0.0.1',
    PLUMEO_PORT: '0',
    PLUMEO_DATA_DIR: place.dataDir,
    PLUMEO_WEB_DIR: path.join(place.dataDir, 'no-web-app'),
    PLUMEO_DEMO_PASSWORD: DEMO_PASSWORD,
  };
  for (const name of ['PLUMEO_LOG_LEVEL', 'PLUMEO_WORKERS', 'PLUMEO_TLS_CERT', 'PLUMEO_TLS_KEY', 'DATABASE_URL']) {
    delete env[name];
  }
  if (place.databaseUrl !== undefined) env.DATABASE_URL = place.databaseUrl;
  Object.assign(env, settings);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVER_ROOT, env });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (output.stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk.toString('utf8')));
  const exited = once(child, 'exit').then(([code, signal]) => (code as number | null) ?? (signal as string));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no banner in time:\n${output.stdout}${output.stderr}`));
    }, 60_000);
    child.stdout.on('data', () => {
      const found = /listening on (https:\/\/\S+)/.exec(output.stdout)?.[1];
      if (found === undefined) return;
      clearTimeout(timer);
      resolve(found);
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code}):\n${output.stdout}${output.stderr}`));
    });
  });
  const ca = await fs.readFile(path.join(place.dataDir, 'tls', 'cert.pem'), 'utf8');
  return { child, url, ca, output, exited };
}

/** Ends the process (SIGKILL after `graceMs`), whatever state it is in. */
export async function endServerProcess(server: ServerProcess | undefined, graceMs = 10_000): Promise<void> {
  if (server === undefined) return;
  const { child } = server;
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await server.exited;
  clearTimeout(timer);
}
