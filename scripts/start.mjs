#!/usr/bin/env node
// `npm start`: the whole system at one address. Builds the app's web bundle when it is missing or older
// than its sources, then runs the development backend serving that bundle and the API side by side.
// `npm run dev` (--dev) runs the live-reloading Expo web server beside the backend instead.
import { spawn } from 'node:child_process';
import path from 'node:path';

import webBuild from './web-build.cjs';

const { ensureWebBuild, staleReason, REPO_ROOT: root, WEB_DIST: webRoot } = webBuild;
const devMode = process.argv.includes('--dev');

if (!devMode) {
  if (staleReason() === undefined) console.log('The web build is up to date.');
  else {
    try {
      ensureWebBuild();
    } catch (error) {
      console.error(`${error.message}\nFix it and run npm start again.`);
      process.exit(1);
    }
  }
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
    for (const child of running)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, 5000).unref();
}

const port = process.env.PORT || '8000';
const host = process.env.HOST || '127.0.0.1';
const backend = spawn(
  process.execPath,
  ['--import', 'tsx', path.join('apps', 'dev-backend', 'src', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, HOST: host, LT_WEB_ROOT: webRoot },
  },
);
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
    if (code && !stopping)
      console.error(`The Expo server stopped (exit ${code}); the backend keeps running.`);
  });
  console.log(`Live-reloading app from Expo (usually http://localhost:8081), talking to ${apiBase}.`);
}

backend.on('exit', (code, signal) => stopAll('SIGTERM', code ?? (signal ? 0 : 1)));

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll(signal, 0));
}
