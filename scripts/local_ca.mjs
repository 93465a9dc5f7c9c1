// A small certificate authority of this computer's own, for serving Zephra to
// a phone on the local network over HTTPS that the phone trusts. It is made
// once and kept in the user's config folder, never in the repository. Its
// certificate may only vouch for local names and private addresses, so that
// its key, were it ever taken, could not pass for any site on the internet.
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir, hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';

const { pki, asn1 } = forge;

/** Where Zephra keeps its authority: ZEPHRA_CONFIG_DIR, or the platform's config folder. */
export function configFolder(env = process.env, platform = process.platform) {
  if (env.ZEPHRA_CONFIG_DIR) return env.ZEPHRA_CONFIG_DIR;
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'zephra');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'zephra');
  return join(env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), 'zephra');
}

/** Private and loopback ranges, and local names: all the authority may vouch for. */
const permittedAddresses = [
  ['10.0.0.0', '255.0.0.0'],
  ['172.16.0.0', '255.240.0.0'],
  ['192.168.0.0', '255.255.0.0'],
  ['169.254.0.0', '255.255.0.0'],
  ['100.64.0.0', '255.192.0.0'],
  ['127.0.0.0', '255.0.0.0'],
];

const toNumber = (ip) => ip.split('.').reduce((n, part) => n * 256 + Number(part), 0);

/** Whether the authority may vouch for this IPv4 address. */
export function isLocalAddress(ip) {
  return permittedAddresses.some(([base, mask]) => (toNumber(ip) & toNumber(mask)) >>> 0 === (toNumber(base) & toNumber(mask)) >>> 0);
}
const permittedNames = ['localhost', 'local'];

function nameConstraints() {
  const ctx = (tag, value) => asn1.create(asn1.Class.CONTEXT_SPECIFIC, tag, false, value);
  const subtree = (generalName) => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [generalName]);
  const subtrees = [
    ...permittedAddresses.map(([ip, mask]) => subtree(ctx(7, forge.util.bytesFromIP(ip) + forge.util.bytesFromIP(mask)))),
    ...permittedNames.map((name) => subtree(ctx(2, name))),
  ];
  return asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, subtrees)]);
}

function newKeys() {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = pki.privateKeyFromPem(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
  return { privateKey: key, publicKey: pki.setRsaPublicKey(key.n, key.e) };
}

function serial() {
  // Positive, 16 bytes.
  return `7${randomBytes(15).toString('hex')}`;
}

function yearsFrom(now, years) {
  const d = new Date(now);
  d.setFullYear(d.getFullYear() + years);
  return d;
}

/** The authority in this folder, made on the first call and read on every later one. */
export function ensureAuthority(folder, now = new Date()) {
  const keyPath = join(folder, 'zephra-ca-key.pem');
  const certPath = join(folder, 'zephra-ca.pem');
  if (existsSync(keyPath) && existsSync(certPath)) {
    const pem = readFileSync(certPath, 'utf8');
    return { key: pki.privateKeyFromPem(readFileSync(keyPath, 'utf8')), cert: pki.certificateFromPem(pem), pem, made: false };
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const keys = newKeys();
  const cert = pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(now.getTime() - 60_000);
  cert.validity.notAfter = yearsFrom(now, 10);
  const name = [
    { name: 'commonName', value: `Zephra local CA (${hostname()})` },
    { name: 'organizationName', value: 'Zephra on this computer' },
  ];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { id: '2.5.29.30', critical: true, value: nameConstraints() },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  writeFileSync(keyPath, pki.privateKeyToPem(keys.privateKey), { mode: 0o600 });
  chmodSync(keyPath, 0o600);
  const pem = pki.certificateToPem(cert);
  writeFileSync(certPath, pem);
  return { key: keys.privateKey, cert, pem, made: true };
}

/**
 * This computer's names the phone can reach it by: its local IPv4 addresses,
 * loopback and its .local name; `others` are addresses the authority may not vouch for.
 */
export function computerNames() {
  const all = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4')
    .map((a) => a.address);
  const host = hostname().split('.')[0];
  const addresses = [...new Set(['127.0.0.1', ...all])];
  return {
    addresses: addresses.filter(isLocalAddress),
    others: addresses.filter((a) => !isLocalAddress(a)),
    names: ['localhost', ...(/^[a-z0-9-]+$/i.test(host) ? [`${host}.local`] : [])],
  };
}

/** A server certificate for these addresses and names, signed by the authority; browsers accept at most 398 days. */
export function serverCertificate(authority, { addresses, names }, now = new Date()) {
  const keys = newKeys();
  const cert = pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(now.getTime() - 60_000);
  cert.validity.notAfter = new Date(now.getTime() + 397 * 24 * 3600 * 1000);
  cert.setSubject([{ name: 'commonName', value: names.find((n) => n.endsWith('.local')) ?? addresses[0] }]);
  cert.setIssuer(authority.cert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: [...addresses.map((ip) => ({ type: 7, ip })), ...names.map((value) => ({ type: 2, value }))] },
    { name: 'authorityKeyIdentifier', keyIdentifier: authority.cert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(authority.key, forge.md.sha256.create());
  return { key: pki.privateKeyToPem(keys.privateKey), cert: pki.certificateToPem(cert) };
}

/** The authority's certificate as phones install it (DER), and its SHA-256 fingerprint to compare. */
export function authorityForPhones(authority) {
  const der = Buffer.from(asn1.toDer(pki.certificateToAsn1(authority.cert)).getBytes(), 'binary');
  const fingerprint = createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g).join(':');
  return { der, fingerprint };
}
