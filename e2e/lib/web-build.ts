import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild, WEB_DIST } from '../../scripts/web-build.cjs';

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
  // The suite's runner built it before starting the files, which run side by side: none of them
  // builds it again into the folder the others are copying from.
  const builtByRunner = process.env.E2E_WEB_BUILD_READY === '1';
  for (let attempt = 1; ; attempt += 1) {
    const source = builtByRunner ? WEB_DIST : ensureWebBuild({ quiet: true });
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
