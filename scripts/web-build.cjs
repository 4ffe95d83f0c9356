// When the app's web bundle must be built again, and building it. `npm start` and the browser tests
// share this so that both agree on when a build is current.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const REPO_ROOT = path.resolve(__dirname, '..');
const WEB_DIST = path.join(REPO_ROOT, 'apps', 'rider-app', 'dist');

// Every file of the app and the two packages counts, except tests, build output and native projects.
const SOURCE_ROOTS = ['apps/rider-app', 'packages/lt-ui', 'packages/lt-api-client'];
const SKIPPED_DIRS = new Set([
  'node_modules',
  'dist',
  '.expo',
  'android',
  'ios',
  'coverage',
  'test',
  '__tests__',
  'bench',
]);

function newestIn(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') && entry.name !== '.env') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) newest = Math.max(newest, newestIn(full));
    } else if (entry.isFile() && !/\.test\.[jt]sx?$/.test(entry.name)) {
      newest = Math.max(newest, fs.statSync(full).mtimeMs);
    }
  }
  return newest;
}

/** The newest modification time among the bundle's sources, in milliseconds. */
function newestSourceTime(root = REPO_ROOT) {
  let newest = 0;
  for (const dir of SOURCE_ROOTS) {
    const full = path.join(root, dir);
    if (fs.existsSync(full)) newest = Math.max(newest, newestIn(full));
  }
  return newest;
}

/** Why the bundle must be built again, or undefined when the one on disk is current. */
function staleReason(dist = WEB_DIST, root = REPO_ROOT) {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return 'no web build yet';
  if (fs.statSync(index).mtimeMs < newestSourceTime(root)) return 'sources changed since the last web build';
  return undefined;
}

/**
 * Builds the bundle when it is missing or older than its sources; returns its folder. `quiet` keeps
 * the build's own output for the error message instead of printing it as it goes.
 */
function ensureWebBuild({ quiet = false } = {}) {
  const reason = staleReason();
  if (reason === undefined) return WEB_DIST;
  process.stderr.write(`Building the web app (${reason})…\n`);
  const result = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build:web'], {
    cwd: REPO_ROOT,
    // The machine may have no outside network: keep the Expo CLI from asking for it.
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    timeout: 240_000,
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
    throw new Error(
      `The web build failed (${result.error?.message ?? `exit ${result.status}`})${output ? `:\n${output}` : ''}`,
    );
  }
  if (!fs.existsSync(path.join(WEB_DIST, 'index.html'))) {
    throw new Error(`The web build finished but left no index.html in ${WEB_DIST}`);
  }
  return WEB_DIST;
}

module.exports = { REPO_ROOT, WEB_DIST, staleReason, ensureWebBuild };
