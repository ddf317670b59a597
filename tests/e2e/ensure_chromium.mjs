// The end-to-end tests drive the machine's own Chromium and never download one. Where none is
// found, Debian's package is installed when that is possible (root with apt-get); otherwise the
// run stops at once with one line saying what to install.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const { findChromium } = (
  await runnerImport(fileURLToPath(new URL('./chromium_path.ts', import.meta.url)))
).module;

function found() {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}

function hasAptGet() {
  try {
    execFileSync('which', ['apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (found() === undefined) {
  if (process.getuid?.() === 0 && hasAptGet()) {
    console.log("e2e: no Chromium found; installing Debian's chromium");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  }
  if (found() === undefined) {
    console.error(
      'e2e: no Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
