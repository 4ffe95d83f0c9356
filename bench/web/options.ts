/**
 * Turns the benchmark's command-line arguments into one options object, or the word 'help'.
 * Parsing starts from defaults that measure all the parts and walks the arguments left to right,
 * so a later flag overrides an earlier one. An unknown flag or a bad value throws instead of
 * falling back to a default.
 */
export const PARTS = ['loads', 'scroll', 'heap', 'fonts', 'taps', 'reload', 'phone'] as const;
export type Part = (typeof PARTS)[number];

export type BenchOptions = {
  /** The parts measured; every part unless told otherwise. */
  parts: ReadonlySet<Part>;
  /** Cold loads of each kind, at each CPU speed. */
  runs: number;
  /** Scripted scrolls through 1,000 jobs at each CPU speed. */
  scrollRuns: number;
  /** Sign-ins whose fonts are counted. */
  fontRuns: number;
};

export const USAGE = `Usage: npm run bench:web -- [--runs N] [--scroll-runs N] [--font-runs N] [--only PARTS]

  --runs N         cold loads of each kind at each CPU speed (default 15)
  --scroll-runs N  scripted scrolls through 1,000 jobs at each CPU speed (default 5)
  --font-runs N    cold sign-ins whose fonts are counted (default 3)
  --only PARTS     some of ${PARTS.join(',')} (comma-separated), to measure one change quickly
  --quick          one of each, to see that every step works`;

const FLAGS: Record<string, 'runs' | 'scrollRuns' | 'fontRuns'> = {
  '--runs': 'runs',
  '--scroll-runs': 'scrollRuns',
  '--font-runs': 'fontRuns',
};

export function parseOptions(args: readonly string[]): BenchOptions | 'help' {
  const options: BenchOptions = { parts: new Set(PARTS), runs: 15, scrollRuns: 5, fontRuns: 3 };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--help' || arg === '-h') return 'help';
    if (arg === '--quick') {
      // Sets the three counts and leaves the parts alone. Order matters: `--quick --runs 4` gives
      // 4 loads and one of the rest, `--runs 4 --quick` one of each.
      Object.assign(options, { runs: 1, scrollRuns: 1, fontRuns: 1 });
      continue;
    }
    const [flag, inline] = arg.split('=', 2);
    // `--runs=5` carries its value inline; `--runs 5` takes the next argument, and `++i` keeps the
    // loop from reading 5 as a flag.
    const text = inline ?? args[++i];
    if (flag === '--only') {
      const parts = (text ?? '').split(',').filter(Boolean);
      const unknown = parts.filter((part) => !(PARTS as readonly string[]).includes(part));
      if (parts.length === 0 || unknown.length > 0) {
        throw new Error(`--only takes some of ${PARTS.join(', ')}, not "${text ?? ''}"`);
      }
      options.parts = new Set(parts as Part[]);
      continue;
    }
    const key = FLAGS[flag];
    if (!key) throw new Error(`Unknown option ${arg}\n\n${USAGE}`);
    const value = Number(text);
    // A missing value has become NaN and an empty one 0, so both are refused here.
    if (!Number.isInteger(value) || value < 1 || value > 99) {
      throw new Error(
        `${flag} takes a whole number from 1 to 99, not ${text === undefined ? 'nothing' : `"${text}"`}`,
      );
    }
    options[key] = value;
  }
  return options;
}
