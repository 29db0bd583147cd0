import fs from 'node:fs/promises';
import path from 'node:path';
import { generate } from 'selfsigned';
import { publicHostSetting } from './config.js';
import { type LocalAuthority, loadLanTls } from './localAuthority.js';

export interface TlsMaterial {
  key: string;
  cert: string;
  /** The certificate a client trusts: the local authority's with a public host, else the server's own. */
  certPath: string;
  /** The local authority that signed the server certificate, with a public host. */
  authority?: LocalAuthority;
}

async function readIfPresent(file: string): Promise<string | undefined> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The configured certificate and key; with a public host, a certificate for it and the loopback
 * names from a local authority made once in the data folder; otherwise a self-signed pair for
 * localhost, 127.0.0.1 and ::1 made once in the data folder.
 */
export async function loadTls(options: {
  dataDir: string;
  certPath: string | undefined;
  keyPath: string | undefined;
  publicHost?: string | undefined;
}): Promise<TlsMaterial> {
  if (options.certPath !== undefined || options.keyPath !== undefined) {
    if (options.certPath === undefined || options.keyPath === undefined) {
      throw new Error('PLUMEO_TLS_CERT and PLUMEO_TLS_KEY must be set together');
    }
    return {
      cert: await fs.readFile(options.certPath, 'utf8'),
      key: await fs.readFile(options.keyPath, 'utf8'),
      certPath: path.resolve(options.certPath),
    };
  }
  if (options.publicHost !== undefined) {
    const lan = await loadLanTls({ dataDir: options.dataDir, publicHost: publicHostSetting(options.publicHost) });
    return { key: lan.key, cert: lan.chain, certPath: lan.authority.certPath, authority: lan.authority };
  }
  const folder = path.join(options.dataDir, 'tls');
  const certPath = path.join(folder, 'cert.pem');
  const keyPath = path.join(folder, 'key.pem');
  const [cert, key] = await Promise.all([readIfPresent(certPath), readIfPresent(keyPath)]);
  if (cert !== undefined && key !== undefined) return { cert, key, certPath };

  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  await fs.writeFile(keyPath, pems.private, { mode: 0o600 });
  await fs.writeFile(certPath, pems.cert, { mode: 0o644 });
  return { cert: pems.cert, key: pems.private, certPath };
}
