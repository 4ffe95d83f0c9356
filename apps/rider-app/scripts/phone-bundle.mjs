#!/usr/bin/env node
// Builds the phone's JavaScript as a release build does (`expo export --platform android`, the
// production settings of .env and metro.config.js, compiled to Hermes bytecode) into a throw-away
// folder, and prints its size. No Android SDK is needed. Part of `npm test`: an import that only
// the phone's build sees (a `.native` file, a module the browser build never reaches) fails here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The phone's bundle: its Hermes bytecode files and their bytes in all. */
export function exportPhoneBundle() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lintora-phone-bundle-'));
  try {
    const cli = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');
    const run = spawnSync(process.execPath, [cli, 'export', '--platform', 'android', '--output-dir', out], {
      cwd: appRoot,
      // No outside network here: keep the Expo CLI from asking for it.
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_OFFLINE: '1' },
      encoding: 'utf8',
      timeout: 600_000,
    });
    if (run.status !== 0) {
      const output = `${run.stdout ?? ''}\n${run.stderr ?? ''}`.trim().split('\n').slice(-40).join('\n');
      throw new Error(
        `The phone bundle did not build (${run.error?.message ?? `exit ${run.status}`}):\n${output}`,
      );
    }
    const bytecode = filesUnder(out).filter((file) => file.endsWith('.hbc'));
    if (bytecode.length === 0) throw new Error('The phone export holds no Hermes bytecode (.hbc)');
    return { files: bytecode.length, bytes: bytecode.reduce((sum, file) => sum + fs.statSync(file).size, 0) };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const { files, bytes } = exportPhoneBundle();
    console.log(
      `phone bundle: ${(bytes / 1024 / 1024).toFixed(2)} MiB of Hermes bytecode in ${files} file(s)`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
