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
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);
const backendEnv = { ...process.env, PORT: port, HOST: host, LT_WEB_ROOT: webRoot };
// With the live server the backend answers the API only: its copy of the built bundle would be a
// second address to open, and an old one.
if (devMode) delete backendEnv.LT_WEB_ROOT;
const backend = spawn(
  process.execPath,
  ['--import', 'tsx', path.join('apps', 'dev-backend', 'src', 'main.ts')],
  { cwd: root, stdio: 'inherit', env: backendEnv },
);
children.push(backend);

if (devMode) {
  const apiBase = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/api/v1`;
  // Expo's own command, not through npm, so that stopping it here stops the server itself.
  const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const metroPort = process.env.RCT_METRO_PORT || '8081';
  // Metro serves the app's sources: only to this machine unless HOST asks for the network too.
  const reach = loopback ? '--localhost' : '--lan';
  const expo = spawn(process.execPath, [expoCli, 'start', '--web', reach, '--port', metroPort], {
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
  console.log(`Open http://localhost:${metroPort} — the live-reloading app, talking to ${apiBase}.`);
}

backend.on('exit', (code, signal) => stopAll('SIGTERM', code ?? (signal ? 0 : 1)));

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll(signal, 0));
}

// npm passes a SIGTERM or SIGINT it gets to its script's process only; `exec` in the npm script makes that
// this one rather than a shell around it. Should npm go without telling (SIGKILL, or a shell between us
// after all), this process gets a new parent: stop then too.
const parentAtStart = process.ppid;
setInterval(() => {
  if (process.ppid !== parentAtStart) stopAll('SIGTERM', 0);
}, 200).unref();
