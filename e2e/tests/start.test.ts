// `npm start` as a process manager, an IDE's stop button or `kill PID` stops it: the signal goes to the
// npm process alone, and everything it started must let go of the port.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { before, test } from 'node:test';

import { ensureWebBuild, REPO_ROOT } from '../../scripts/web-build.cjs';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(what: string, check: () => Promise<boolean>, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} after ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The start script builds a stale bundle first; that is not what is timed here.
before(() => ensureWebBuild({ quiet: true }));

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`${signal} to the npm process of npm start frees the port within a few seconds`, async () => {
    const port = await freePort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lintora-start-'));
    // A process group of its own, so that whatever is left can be cleared after a failure.
    const npm = spawn('npm', ['start'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LT_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk));
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk));
    try {
      await until(
        `npm start did not print its address (output: ${output})`,
        async () => output.includes(`Open http://127.0.0.1:${port}`),
        60_000,
      );
      assert.equal(await portTaken(port), true);

      npm.kill(signal);
      const gone = async () => npm.exitCode !== null || npm.signalCode !== null;
      await until('npm start was still running', gone, 5_000);
      await until(`port ${port} was still in use`, async () => !(await portTaken(port)), 5_000);
    } finally {
      try {
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // the group is gone already, as it should be
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
