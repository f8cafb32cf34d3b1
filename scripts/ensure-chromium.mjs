// Finds Debian's Chromium for the browser tests and the benchmark; installs it with apt when we may.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * CHROMIUM_PATH wins if it names an existing path; otherwise it is passed over without a message
 * and PATH is searched, `chromium` first.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    // `command -v` is built into the shell, so it has to run through `sh`.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  return null;
}

/**
 * Where the platform has no `getuid`, the optional call gives undefined and the answer is false.
 */
function isRootOnDebian() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version');
}

const hasTool = (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

/** The PDF checks of the browser tests open exported files with poppler's pdfinfo, pdftoppm and pdftotext. */
function ensurePoppler() {
  // One missing tool is enough to go on to the install.
  if (['pdfinfo', 'pdftoppm', 'pdftotext', 'pdffonts'].every(hasTool)) return;
  if (!isRootOnDebian()) {
    // Missing PDF tools only warn, while a missing Chromium ends the process.
    console.warn(
      'pdfinfo/pdftoppm/pdftotext not found: the PDF checks will be skipped (on Debian: sudo apt-get install poppler-utils).',
    );
    return;
  }
  // Keeps package setup from stopping to ask questions.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // A failing apt-get throws here, so the install never runs after a failed update.
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'poppler-utils'], { stdio: 'inherit', env });
}

export function ensureChromium() {
  let path = findChromium();
  if (path) {
    ensurePoppler();
    return path;
  }
  if (!isRootOnDebian()) {
    console.error(
      'Chromium was not found. Install it (on Debian: sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its executable, then run the tests again.',
    );
    process.exit(1);
  }
  console.log('Installing Debian chromium with apt-get …');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  // Poppler comes along in this install, which is why `ensurePoppler` is called only when Chromium
  // was already there.
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk', 'poppler-utils'], {
    stdio: 'inherit',
    env,
  });
  // Searches again, since apt-get succeeding does not prove the browser can be found, and the
  // caller needs its path.
  path = findChromium();
  if (!path) {
    console.error('apt-get finished but chromium is still not on PATH; set CHROMIUM_PATH.');
    process.exit(1);
  }
  return path;
}

// Importing the module installs nothing; only running it directly does, and it then prints the
// path.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
