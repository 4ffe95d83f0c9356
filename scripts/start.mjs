#!/usr/bin/env node
// `npm start`: the whole system at one address. Builds the app's web bundle when it is missing or older
// than its sources, then runs the development backend serving that bundle and the API side by side.
// `npm run dev` (--dev) runs the live-reloading Expo web server beside the backend instead.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const devMode = process.argv.includes('--dev');
const webRoot = path.join(root, 'apps', 'rider-app', 'dist');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// Everything that ends up in the bundle; tests and build output do not.
const SOURCE_ROOTS = [
  path.join(root, 'apps', 'rider-app'),
  path.join(root, 'packages', 'lt-ui'),
  path.join(root, 'packages', 'lt-api-client'),
];
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'coverage', 'test', '__tests__', 'bench']);

function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') && entry.name !== '.env') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) newest = Math.max(newest, newestSource(full));
    } else if (entry.isFile() && !/\.test\.[jt]sx?$/.test(entry.name)) {
      newest = Math.max(newest, fs.statSync(full).mtimeMs);
    }
  }
  return newest;
}

function bundleIsCurrent() {
  const index = path.join(webRoot, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return SOURCE_ROOTS.every((dir) => !fs.existsSync(dir) || newestSource(dir) <= built);
}

function buildBundle() {
  console.log('Building the web app (npm run build:web)…');
  const result = spawnSync(npm, ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('The web build failed (see above); fix it and run npm start again.');
    process.exit(result.status ?? 1);
  }
}

if (!devMode) {
  if (bundleIsCurrent()) console.log('The web build is up to date.');
  else buildBundle();
}

const children = [];
let stopping = false;

// Stops every child and leaves once all are gone; one that ignores the request is killed after a while.
function stopAll(signal, exitCode) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(exitCode);
  let left = running.length;
  for (const child of running) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(exitCode);
    });
    child.kill(signal);
  }
  setTimeout(() => {
    for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, 5000).unref();
}

const port = process.env.PORT || '8000';
const host = process.env.HOST || '127.0.0.1';
const backend = spawn(process.execPath, ['--import', 'tsx', path.join('apps', 'dev-backend', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, LT_WEB_ROOT: webRoot },
});
children.push(backend);

if (devMode) {
  const apiBase = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/api/v1`;
  // Expo's own command, not through npm, so that stopping it here stops the server itself.
  const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const expo = spawn(process.execPath, [expoCli, 'start', '--web'], {
    cwd: path.join(root, 'apps', 'rider-app'),
    stdio: 'inherit',
    // The Expo page has its own origin; this tells the app where the backend is.
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_LT_API_BASE: apiBase },
  });
  children.push(expo);
  expo.on('exit', (code) => {
    if (code && !stopping) console.error(`The Expo server stopped (exit ${code}); the backend keeps running.`);
  });
  console.log(`Live-reloading app from Expo (usually http://localhost:8081), talking to ${apiBase}.`);
}

backend.on('exit', (code, signal) => stopAll('SIGTERM', code ?? (signal ? 0 : 1)));

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll(signal, 0));
}
