// Finds what the browser tests in Firefox and WebKit need: Debian's Firefox ESR,
// WebKitGTK's WebDriver with its Python bindings, and a virtual display.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const enginePackages = [
  'firefox-esr',
  'webkit2gtk-driver',
  'gir1.2-webkit2-4.1',
  'python3-gi',
  'xvfb',
  'gstreamer1.0-plugins-base',
  'gstreamer1.0-plugins-good',
  'gstreamer1.0-gl',
];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && executable(p)) return p;
  }
  return null;
}

/** FIREFOX_PATH first (and only it, when set), then Debian's name on PATH. */
function firefox() {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  return onPath('firefox-esr') ?? onPath('firefox');
}

function webkitBindings() {
  const probe = "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')";
  // The phone window runs on the system's Python (its first line), not on one a version manager put first.
  return spawnSync('/usr/bin/python3', ['-c', probe], { stdio: 'ignore' }).status === 0;
}

/** The engines' executables, and what is missing for which engine (empty when all are there). */
export function findEngines() {
  const found = {
    firefox: firefox(),
    webkitDriver: onPath('WebKitWebDriver'),
    xvfb: onPath('Xvfb'),
  };
  const missing = [];
  if (!found.firefox) missing.push({ engine: 'firefox', what: 'Firefox (firefox-esr)' });
  if (!found.webkitDriver) missing.push({ engine: 'webkit', what: 'WebKitWebDriver (webkit2gtk-driver)' });
  if (!webkitBindings()) missing.push({ engine: 'webkit', what: "WebKitGTK's Python bindings (gir1.2-webkit2-4.1, python3-gi)" });
  if (!found.xvfb) missing.push({ engine: 'webkit', what: 'Xvfb (xvfb)' });
  return { ...found, missing };
}

export const noEnginesLine = (missing) =>
  `Missing for the browser tests in Firefox and WebKit: ${missing.map((m) => m.what).join(', ')}. ` +
  `Install them (Debian: sudo apt-get install -y ${enginePackages.join(' ')}).`;
