/**
 * A small certificate authority of this machine, for phones on the local network: a phone's
 * network stack refuses a self-signed server certificate with no way to accept it, but trusts a
 * certificate signed by an authority its owner installed. The authority is made once in the data
 * folder; the server certificate it signs names localhost, the loopback addresses and the host or
 * address the phone uses, and is made again when that host changes or its end comes near.
 */
import { createPrivateKey, X509Certificate as NodeCertificate, webcrypto } from 'node:crypto';
import fs from 'node:fs/promises';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import * as x509 from '@peculiar/x509';

const DAY_MS = 24 * 3600 * 1000;
/** The authority outlives many server certificates: a phone trusts it once. */
export const AUTHORITY_LIFETIME_DAYS = 5 * 365;
/** Under the 398 days past which Apple's and Chromium's stacks refuse a server certificate. */
export const SERVER_CERT_LIFETIME_DAYS = 397;
/** A certificate with less left than this is made again at start. */
export const RENEW_BEFORE_DAYS = 30;
/** Clock differences between this machine and a phone must not make a new certificate "not yet valid". */
const BACKDATE_MS = 3600 * 1000;

const EC_KEY: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

export interface LocalAuthority {
  /** The authority's certificate (public; what a phone installs). */
  cert: string;
  certPath: string;
  /** SHA-256 of the authority's certificate, as colon-separated hexadecimal pairs. */
  fingerprint256: string;
}

export interface LanTls {
  /** The server certificate's key. */
  key: string;
  /** The server certificate. */
  cert: string;
  /**
   * The chain the server sends: its certificate, then the authority's. Clients that trust the
   * authority need only the first; tools that trust a key they are given rather than an
   * installed authority (Chromium's SPKI list) see the authority's key only in the chain.
   */
  chain: string;
  authority: LocalAuthority;
}

interface Pair {
  cert: string;
  key: string;
}

/** The names a server certificate covers: the loopback names and the public host. */
function altNameEntries(publicHost: string): x509.JsonGeneralName[] {
  const entries: x509.JsonGeneralName[] = [
    { type: 'dns', value: 'localhost' },
    { type: 'ip', value: '127.0.0.1' },
    { type: 'ip', value: '::1' },
  ];
  const own: x509.JsonGeneralName = { type: isIP(publicHost) === 0 ? 'dns' : 'ip', value: publicHost };
  if (!entries.some((entry) => nodeForm(entry) === nodeForm(own))) entries.push(own);
  return entries;
}

/** Node writes IPv6 addresses of a certificate in full, without "::" shortening. */
function nodeIpForm(address: string): string {
  if (isIP(address) !== 6) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return groups.map((group) => group.replace(/^0+(?=.)/, '')).join(':');
}

/** A name as Node's `subjectAltName` reports it (`DNS:…`, `IP Address:…`), in lower case. */
function nodeForm(entry: x509.JsonGeneralName): string {
  return (entry.type === 'dns' ? `DNS:${entry.value}` : `IP Address:${nodeIpForm(entry.value)}`).toLowerCase();
}

/** The names a server certificate for this public host carries, as Node reports them, in lower case. */
function subjectAltNames(publicHost: string): string[] {
  return altNameEntries(publicHost).map(nodeForm);
}

async function readPair(certPath: string, keyPath: string): Promise<Pair | undefined> {
  try {
    const [cert, key] = await Promise.all([fs.readFile(certPath, 'utf8'), fs.readFile(keyPath, 'utf8')]);
    return { cert, key };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Writes through a temporary file and a rename, so that a start cut short leaves no half file. */
async function writeAtomically(file: string, content: string, mode: number): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  await fs.writeFile(temporary, content, { mode });
  await fs.chmod(temporary, mode);
  await fs.rename(temporary, file);
}

async function writePair(pair: Pair, certPath: string, keyPath: string): Promise<void> {
  // The key first: a certificate on disk always has its key beside it.
  await writeAtomically(keyPath, pair.key, 0o600);
  await writeAtomically(certPath, pair.cert, 0o644);
}

function keyMatches(cert: NodeCertificate, key: string): boolean {
  try {
    return cert.checkPrivateKey(createPrivateKey(key));
  } catch {
    return false;
  }
}

function parse(pem: string): NodeCertificate | undefined {
  try {
    return new NodeCertificate(pem);
  } catch {
    return undefined;
  }
}

function lastsBeyondRenewal(cert: NodeCertificate, now: number): boolean {
  return Date.parse(cert.validTo) - now > RENEW_BEFORE_DAYS * DAY_MS && Date.parse(cert.validFrom) <= now;
}

function usableAuthority(pair: Pair | undefined, now: number): pair is Pair {
  if (pair === undefined) return false;
  const cert = parse(pair.cert);
  return cert !== undefined && cert.ca && keyMatches(cert, pair.key) && lastsBeyondRenewal(cert, now);
}

function usableServerCert(pair: Pair | undefined, authority: Pair, publicHost: string, now: number): pair is Pair {
  if (pair === undefined) return false;
  const cert = parse(pair.cert);
  const issuer = parse(authority.cert);
  if (cert === undefined || issuer === undefined) return false;
  const names = (cert.subjectAltName ?? '').split(', ').map((name) => name.toLowerCase()).sort();
  return (
    cert.checkIssued(issuer) &&
    cert.verify(issuer.publicKey) &&
    keyMatches(cert, pair.key) &&
    lastsBeyondRenewal(cert, now) &&
    names.join('\n') === subjectAltNames(publicHost).sort().join('\n')
  );
}

async function newKeys(): Promise<CryptoKeyPair> {
  return webcrypto.subtle.generateKey(EC_KEY, true, ['sign', 'verify']);
}

/** PEM text ending with a line break, so that files and chains can be joined as they are. */
function pem(der: ArrayBuffer, label: string): string {
  return `${x509.PemConverter.encode(der, label)}\n`;
}

async function exportKey(key: CryptoKey): Promise<string> {
  return pem(await webcrypto.subtle.exportKey('pkcs8', key), 'PRIVATE KEY');
}

/** A CN value that names this machine, so that a phone's list of authorities says where it came from. */
function authorityName(): string {
  const machine = os.hostname().replace(/[^\p{L}\p{N}.\- ]/gu, '').slice(0, 40) || 'this machine';
  return `CN=Plumeo local authority (${machine}), O=Plumeo development`;
}

async function makeAuthority(now: number): Promise<Pair> {
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    name: authorityName(),
    notBefore: new Date(now - BACKDATE_MS),
    notAfter: new Date(now + AUTHORITY_LIFETIME_DAYS * DAY_MS),
    signingAlgorithm: SIGNING,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { cert: pem(cert.rawData, 'CERTIFICATE'), key: await exportKey(keys.privateKey) };
}

async function makeServerCert(authority: Pair, publicHost: string, now: number): Promise<Pair> {
  const issuer = new x509.X509Certificate(authority.cert);
  const issuerKey = await webcrypto.subtle.importKey(
    'pkcs8',
    x509.PemConverter.decodeFirst(authority.key),
    EC_KEY,
    false,
    ['sign'],
  );
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.create({
    subject: `CN=${isIP(publicHost) === 0 ? publicHost : 'Plumeo server'}`,
    issuer: issuer.subject,
    notBefore: new Date(now - BACKDATE_MS),
    notAfter: new Date(now + SERVER_CERT_LIFETIME_DAYS * DAY_MS),
    signingAlgorithm: SIGNING,
    publicKey: keys.publicKey,
    signingKey: issuerKey,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth], false),
      new x509.SubjectAlternativeNameExtension(altNameEntries(publicHost), false),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(issuer.publicKey),
    ],
  });
  return { cert: pem(cert.rawData, 'CERTIFICATE'), key: await exportKey(keys.privateKey) };
}

/** Where the authority and the server certificate live in the data folder. */
export function lanTlsPaths(dataDir: string) {
  const folder = path.join(dataDir, 'tls');
  return {
    folder,
    authorityCert: path.join(folder, 'ca.pem'),
    authorityKey: path.join(folder, 'ca-key.pem'),
    serverCert: path.join(folder, 'lan-cert.pem'),
    serverKey: path.join(folder, 'lan-key.pem'),
  };
}

/**
 * The authority (made once, or again when it is unusable or near its end) and a server
 * certificate it signed for `publicHost` and the loopback names (reused while it covers exactly
 * those names and lasts beyond the renewal margin).
 */
export async function loadLanTls(options: { dataDir: string; publicHost: string; now?: number }): Promise<LanTls> {
  const now = options.now ?? Date.now();
  const paths = lanTlsPaths(options.dataDir);
  await fs.mkdir(paths.folder, { recursive: true, mode: 0o700 });

  let authority = await readPair(paths.authorityCert, paths.authorityKey);
  if (!usableAuthority(authority, now)) {
    authority = await makeAuthority(now);
    await writePair(authority, paths.authorityCert, paths.authorityKey);
  }
  let server = await readPair(paths.serverCert, paths.serverKey);
  if (!usableServerCert(server, authority, options.publicHost, now)) {
    server = await makeServerCert(authority, options.publicHost, now);
    await writePair(server, paths.serverCert, paths.serverKey);
  }
  return {
    key: server.key,
    cert: server.cert,
    chain: server.cert + authority.cert,
    authority: {
      cert: authority.cert,
      certPath: paths.authorityCert,
      fingerprint256: new NodeCertificate(authority.cert).fingerprint256,
    },
  };
}
