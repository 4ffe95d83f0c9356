import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const BARE_ROOT = path.join(__dirname, 'bare');
const BARE_DIST = path.join(BARE_ROOT, 'dist');
const REPO_ROOT = path.resolve(__dirname, '..', '..');

function newestSource(): number {
  return fs
    .readdirSync(BARE_ROOT, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((newest, entry) => Math.max(newest, fs.statSync(path.join(BARE_ROOT, entry.name)).mtimeMs), 0);
}

/** The bare page's web export, built by the app's own toolchain when missing or stale; its folder. */
export function ensureBareBuild(): string {
  const index = path.join(BARE_DIST, 'index.html');
  if (fs.existsSync(index) && fs.statSync(index).mtimeMs >= newestSource()) return BARE_DIST;
  process.stderr.write('Building the bare toolkit page…\n');
  const result = spawnSync(
    process.execPath,
    [path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web'],
    {
      cwd: BARE_ROOT,
      // No outside network here: keep the Expo CLI from asking for it.
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
      timeout: 240_000,
    },
  );
  if (result.status !== 0 || !fs.existsSync(index)) {
    const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
    throw new Error(
      `The bare page's build failed (${result.error?.message ?? `exit ${result.status}`}):\n${output}`,
    );
  }
  return BARE_DIST;
}
