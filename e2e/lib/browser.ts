import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

// Riders' and developers' machines keep Chromium in different places: a setting wins, then PATH.
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Settings for watching a run: `E2E_HEADED=1` shows the browser (it needs a display), `E2E_SLOW_MO=250`
 * waits that many milliseconds before each of Playwright's actions.
 */
export function watchSettings(
  env: NodeJS.ProcessEnv = process.env,
): Pick<LaunchOptions, 'headless' | 'slowMo'> {
  const slowMo = Number(env.E2E_SLOW_MO ?? '0');
  if (!Number.isFinite(slowMo) || slowMo < 0)
    throw new Error(`E2E_SLOW_MO must be a number of milliseconds, not "${env.E2E_SLOW_MO}"`);
  return { headless: !['1', 'true', 'yes'].includes((env.E2E_HEADED ?? '').toLowerCase()), slowMo };
}

/** Chromium (headless unless asked) kept off the outside network; `options` add to or replace these (`args` add). */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    ...watchSettings(),
    ...options,
    // The machine has no outside network: keep Chromium from reaching for it.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
}
