// Serves the built app over HTTPS on the local network, so that a phone on the
// same Wi-Fi can open it: browsers give the camera and the service worker only
// to secure pages. The certificate is signed by a small authority of this
// computer's own (made once, kept in the user's config folder); a plain HTTP
// page beside it hands the phone that authority and says how to trust it.
//
//   npm run phone                 build, then serve on https://<address>:4443/
//   PORT=8443 TRUST_PORT=8080     other ports;  --no-build  serve dist/ as it is
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { preview } from 'vite';
import { authorityForPhones, computerNames, configFolder, ensureAuthority, serverCertificate } from './local_ca.mjs';
import { trustPage } from './phone_trust_page.mjs';

const port = Number(process.env.PORT ?? 4443);
const trustPort = Number(process.env.TRUST_PORT ?? 4480);
const bindHost = process.env.ZEPHRA_HOST ?? '0.0.0.0';

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const folder = configFolder();
const authority = ensureAuthority(folder);
const names = computerNames();
const { key, cert } = serverCertificate(authority, names);
const forPhones = authorityForPhones(authority);
const lan = names.addresses.filter((a) => !a.startsWith('127.'));
const appUrls = (lan.length > 0 ? lan : ['127.0.0.1']).map((a) => `https://${a}:${port}/`);

await preview({ logLevel: 'warn', preview: { host: bindHost, port, strictPort: true, https: { key, cert } } });

const trustServer = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://localhost').pathname;
  if (path === '/zephra-ca.crt') {
    res.writeHead(200, {
      'Content-Type': 'application/x-x509-ca-cert',
      'Content-Disposition': 'attachment; filename="zephra-ca.crt"',
      'Content-Length': forPhones.der.length,
    });
    res.end(forPhones.der);
  } else if (path === '/') {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
    res.end(trustPage({ appUrls, fingerprint: forPhones.fingerprint }));
  } else {
    res.writeHead(404).end();
  }
});
trustServer.on('error', (e) => {
  console.error(`The trust page could not listen on port ${trustPort}: ${e.message}`);
  process.exit(1);
});
trustServer.listen(trustPort, bindHost);

console.log('\nZephra for your phone (same Wi-Fi as this computer)');
if (authority.made) console.log(`  Made this computer's certificate authority in ${folder}`);
if (names.others.length > 0)
  console.log(`  Left out of the certificate: ${names.others.join(', ')} (it vouches for local network addresses only).`);
if (lan.length === 0) console.log('  No local network address found: connect this computer to the Wi-Fi the phone uses.');
for (const a of lan.length > 0 ? lan : ['127.0.0.1']) {
  console.log(`  Once per phone: open http://${a}:${trustPort}/ and follow it to trust the certificate.`);
}
for (const u of appUrls) console.log(`  Then play: ${u}`);
console.log(`  Certificate fingerprint (SHA-256): ${forPhones.fingerprint}\n`);
