#!/usr/bin/env node
// `npm test -w e2e`: every browser test file, one after the other. Files named after `--` run alone
// (`npm test -w e2e -- tests/sign-in.test.ts`, from the repository root or e2e/), and options pass on to
// node's test runner (`-- --test-name-pattern="sign-out"`).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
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

const runner = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=120000', ...options, ...files],
  { cwd: here, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => runner.kill(signal));
runner.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
