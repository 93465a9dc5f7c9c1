// Serves the built app over HTTPS on the local network, so that a phone on the
// same Wi-Fi can open it: browsers give the camera only to secure pages.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const port = Number(process.env.PORT ?? 4443);

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const addresses = Object.values(networkInterfaces())
  .flat()
  .filter((a) => a && a.family === 'IPv4' && !a.internal)
  .map((a) => a.address);

console.log('\nZephra for your phone');
if (addresses.length === 0) console.log('  No network address found: connect this computer to the Wi-Fi the phone uses.');
for (const a of addresses) console.log(`  Open https://${a}:${port}/ on the phone (same Wi-Fi).`);
console.log(
  '  The certificate is made on this computer, so the browser warns once: tap "Advanced", then\n' +
    '  "Proceed" (Chrome) or "Show details", then "visit this website" (Safari). Then allow the camera,\n' +
    '  and use "Add to Home screen" to install Zephra; it then plays offline.\n',
);

const server = spawn('npx', ['vite', 'preview', '--host', '0.0.0.0', '--port', String(port), '--strictPort'], {
  stdio: 'inherit',
  env: { ...process.env, ZEPHRA_HTTPS: '1' },
});
server.on('exit', (code) => process.exit(code ?? 0));
