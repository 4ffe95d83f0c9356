// Paired cold loads of two or more web exports, alternating in one browser so that the machine's
// drift touches them alike: the way to tell a change from the noise of one full run.
//
//   node --import tsx bench/web/paired.ts DIR,DIR [--runs 9] [--kinds card1,card4,ready1,ready4] [--jobs 20]
//
// Each DIR is an export (`npx expo export --platform web --output-dir DIR`, then
// `node --import tsx apps/dev-backend/src/precompress-main.ts DIR`). Prints the median and every load.
import { BenchBackend } from './backend';
import { median } from './figures';
import { cardMarker, coldLoadToFirstCard, coldLoadToReady, launchBenchBrowser, type Rate } from './pages';

type Kind = { name: string; load: 'card' | 'ready'; rate: Rate };

const KINDS: ReadonlyMap<string, Kind> = new Map(
  (['card', 'ready'] as const).flatMap((load) =>
    ([1, 4] as const).map((rate): [string, Kind] => [
      `${load}${rate}`,
      { name: `${load}${rate}`, load, rate },
    ]),
  ),
);

function option(args: readonly string[], name: string, fallback: string): string {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dirs = (args[0] ?? '').split(',').filter(Boolean);
  const runs = Number(option(args, 'runs', '9'));
  const jobs = Number(option(args, 'jobs', '20'));
  const kinds = option(args, 'kinds', 'card1,card4,ready1,ready4')
    .split(',')
    .map((name) => KINDS.get(name));
  if (dirs.length < 2 || !Number.isInteger(runs) || runs < 1 || !Number.isInteger(jobs) || jobs < 1)
    throw new Error(
      'Usage: paired.ts DIR,DIR[,DIR…] [--runs N] [--kinds card1,card4,ready1,ready4] [--jobs N]',
    );
  if (kinds.some((kind) => kind === undefined))
    throw new Error(`--kinds takes some of ${[...KINDS.keys()].join(', ')}`);

  const browser = await launchBenchBrowser();
  const builds: { dir: string; backend: BenchBackend }[] = [];
  try {
    for (const dir of dirs) builds.push({ dir, backend: await BenchBackend.start(dir) });
    const riders = await Promise.all(
      builds.map(async ({ backend }) => {
        await backend.addRider('+8801799000001', 'Paired rider', jobs);
        const session = await backend.signIn('+8801799000001');
        return { session, card: cardMarker(await backend.orderNumbers(session)) };
      }),
    );
    const times = new Map<string, number[]>();
    for (let run = 0; run < runs; run += 1) {
      // Each round takes the builds in the other order: neither always goes first.
      const order = builds.map((_, i) => i);
      if (run % 2 === 1) order.reverse();
      for (const kind of kinds as Kind[]) {
        for (const i of order) {
          const { backend, dir } = builds[i];
          const { session, card } = riders[i];
          const { at } =
            kind.load === 'card'
              ? await coldLoadToFirstCard(browser, backend.url, kind.rate, session, card)
              : await coldLoadToReady(browser, backend.url, kind.rate);
          const key = `${kind.name} ${dir}`;
          times.set(key, [...(times.get(key) ?? []), at]);
        }
      }
    }
    for (const [key, loads] of times)
      console.log(`${key}: ${Math.round(median(loads))} ms (${loads.map(Math.round).join(' ')})`);
  } finally {
    await browser.close();
    for (const { backend } of builds) await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
