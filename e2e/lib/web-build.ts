import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const WEB_DIST = path.join(REPO_ROOT, 'apps', 'rider-app', 'dist');

// Everything that goes into the bundle; tests and build output do not.
const SOURCES = [
  'apps/rider-app/src',
  'apps/rider-app/assets',
  'apps/rider-app/index.ts',
  'apps/rider-app/app.config.ts',
  'apps/rider-app/babel.config.js',
  'apps/rider-app/package.json',
  'packages/lt-ui/src',
  'packages/lt-ui/package.json',
  'packages/lt-api-client/src',
  'packages/lt-api-client/package.json',
];

const isTestFile = (name: string) => /\.test\.[cm]?[jt]sx?$/.test(name) || name === '__tests__';

/** The newest modification time among the bundle's sources, in milliseconds. */
export function newestSourceTime(root = REPO_ROOT): number {
  let newest = 0;
  const visit = (file: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return; // a source the tree does not have (yet)
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(file)) {
        if (!isTestFile(entry)) visit(path.join(file, entry));
      }
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const source of SOURCES) visit(path.join(root, source));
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
  // Export copies files with their own times; stamp the page so the next run sees a current build.
  const now = new Date();
  fs.utimesSync(path.join(WEB_DIST, 'index.html'), now, now);
  return WEB_DIST;
}
