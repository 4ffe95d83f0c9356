import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const WEB_DIST = path.join(REPO_ROOT, 'apps', 'rider-app', 'dist');

// The same rule as `npm start`, so both agree on when a build is current: every file of the app
// and the two packages counts, except tests, build output and native projects.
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

function newestIn(dir: string): number {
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
export function newestSourceTime(root = REPO_ROOT): number {
  let newest = 0;
  for (const dir of SOURCE_ROOTS) {
    const full = path.join(root, dir);
    if (fs.existsSync(full)) newest = Math.max(newest, newestIn(full));
  }
  return newest;
}

/** Why the bundle must be built again, or undefined when the one on disk is current. */
export function staleReason(dist = WEB_DIST, root = REPO_ROOT): string | undefined {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return 'no web build yet';
  if (fs.statSync(index).mtimeMs < newestSourceTime(root)) return 'sources changed since the last web build';
  return undefined;
}

/** Builds the app's web bundle when it is missing or older than its sources; returns its folder. */
export function ensureWebBuild(): string {
  const reason = staleReason();
  if (reason === undefined) return WEB_DIST;
  process.stderr.write(`Building the web app (${reason})…\n`);
  const result = spawnSync('npm', ['run', 'build:web'], {
    cwd: REPO_ROOT,
    // The machine has no outside network: keep the Expo CLI from asking for it.
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
    timeout: 240_000,
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
    throw new Error(`The web build failed (${result.error?.message ?? `exit ${result.status}`}):\n${output}`);
  }
  if (!fs.existsSync(path.join(WEB_DIST, 'index.html'))) {
    throw new Error(`The web build finished but left no index.html in ${WEB_DIST}`);
  }
  return WEB_DIST;
}

/** The files that index.html loads from the build itself. */
function referencedFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/([^"?#]+)"/g)].map((match) => match[1]);
}

/**
 * A private copy of the current web build for this test process. Others rebuild the shared folder
 * at any time (`npm start`, a second test run), and a page must not lose its bundle mid-test.
 */
export function snapshotWebBuild(): { dir: string; remove: () => void } {
  for (let attempt = 1; ; attempt += 1) {
    const source = ensureWebBuild();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lintora-e2e-web-'));
    try {
      fs.cpSync(source, dir, { recursive: true });
      const missing = referencedFiles(dir).filter((file) => !fs.existsSync(path.join(dir, file)));
      if (missing.length === 0)
        return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
      if (attempt >= 3)
        throw new Error(`The web build keeps changing under the copy; missing: ${missing.join(', ')}`);
    } catch (error) {
      fs.rmSync(dir, { recursive: true, force: true });
      if (attempt >= 3) throw error;
    }
    fs.rmSync(dir, { recursive: true, force: true });
    spawnSync('sleep', ['2']);
  }
}
