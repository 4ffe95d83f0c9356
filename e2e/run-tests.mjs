#!/usr/bin/env node
// `npm test -w e2e`: every browser test file, a few files at a time (`E2E_WORKERS`, see below). Files
// named after `--` run alone (`npm test -w e2e -- tests/sign-in.test.ts`, from the repository root or
// e2e/), and options pass on to node's test runner (`-- --test-name-pattern="sign-out"`).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const { ensureWebBuild } = createRequire(import.meta.url)('../scripts/web-build.cjs');
const args = process.argv.slice(2);
const isFile = (arg) => /\.[cm]?ts$/.test(arg) && !arg.startsWith('-');

// npm runs this in e2e/; a path may also be written from where npm was started.
function testFile(arg) {
  for (const base of [here, process.env.INIT_CWD ?? process.cwd()]) {
    const file = path.resolve(base, arg);
    if (fs.existsSync(file)) return path.relative(here, file);
  }
  console.error(`No test file ${arg} (looked in ${here} and ${process.env.INIT_CWD ?? process.cwd()}).`);
  process.exit(2);
}

/**
 * How many files run at once. Each holds a Chromium and its backends, so half the cores, at most four:
 * more makes the pages' own timings (a step's 5 s bound) the thing under test. `E2E_WORKERS=1` runs
 * the files one after the other.
 */
function workers(env = process.env) {
  if (env.E2E_WORKERS !== undefined && env.E2E_WORKERS !== '') {
    const asked = Number(env.E2E_WORKERS);
    if (!Number.isInteger(asked) || asked < 1) {
      console.error(
        `E2E_WORKERS must be a whole number of files at once (1 or more), not "${env.E2E_WORKERS}".`,
      );
      process.exit(2);
    }
    return asked;
  }
  return Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 2)));
}

const named = args.filter(isFile).map(testFile);
const files =
  named.length > 0
    ? named
    : fs
        .readdirSync(path.join(here, 'tests'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('tests', name));
const options = args.filter((arg) => !isFile(arg));
const concurrency = Math.min(workers(), files.length);

// Built here, once, before the files start: files running side by side must not each find the bundle
// stale and build it into the same folder at once. They then copy it as it is (lib/web-build.ts).
try {
  ensureWebBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const runner = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    '--test-timeout=120000',
    ...options,
    ...files,
  ],
  { cwd: here, stdio: 'inherit', env: { ...process.env, E2E_WEB_BUILD_READY: '1' } },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => runner.kill(signal));
runner.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
