/*
 * Pins down, on fixed inputs, how the web benchmark sums up its numbers, judges figures against
 * targets, words its report lines, reads its flags and recognises job cards. Where a group has a
 * table, a loop turns each row into a test of its own, so one failing row does not hide the rest.
 * The helpers are called directly, without a browser or server, and no test depends on another
 * having run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  atLeast,
  atMost,
  formatFigure,
  median,
  meetsTarget,
  percentile,
  summaryLine,
  type Figure,
} from '../figures';
import { parseOptions, PARTS, type BenchOptions } from '../options';
import { cardMarker } from '../pages';

describe('medians and percentiles', () => {
  // Nearest rank picks one of the given values: of 20, the 95th percentile is the 19th smallest
  // (0.95 × 20 = 19). One outlier of 100 among 16s therefore leaves it at 16, while 90 and 100
  // after eighteen 16s make it 90. The median of an even count is a mean instead: 2 and 3 give
  // 2.5.
  const cases: [number[], number, number][] = [
    // values, median, 95th percentile (nearest rank)
    [[5], 5, 5],
    [[3, 1, 2], 2, 3],
    [[4, 1, 3, 2], 2.5, 4],
    [[...Array.from({ length: 19 }, () => 16), 100], 16, 16],
    [[...Array.from({ length: 18 }, () => 16), 90, 100], 16, 90],
  ];
  for (const [values, mid, p95] of cases) {
    test(`${values.length} values`, () => {
      assert.equal(median(values), mid);
      assert.equal(percentile(values, 0.95), p95);
    });
  }

  // A zero would meet an "at most" target; NaN fails it, as a row of the targets below shows.
  test('no values give no number rather than zero', () => {
    assert.ok(Number.isNaN(median([])));
    assert.ok(Number.isNaN(percentile([], 0.95)));
  });
});

describe('targets', () => {
  // The verdict has three states, and the strict comparison keeps undefined (not judged) apart
  // from false (missed).
  const cases: [string, Figure, boolean | undefined][] = [
    ['a ratio at its limit passes', { name: 'a', value: '', ratio: 1.3, target: atMost(1.3, 'ratio') }, true],
    [
      'a ratio over its limit fails',
      { name: 'a', value: '', ratio: 1.31, target: atMost(1.3, 'ratio') },
      false,
    ],
    [
      'a value is checked, not the ratio',
      { name: 'a', value: '', ratio: 9, checked: 0, target: atMost(0, 'value') },
      true,
    ],
    ['a minimum not reached fails', { name: 'a', value: '', checked: 0, target: atLeast(1, 'value') }, false],
    [
      'a figure that could not be measured fails',
      { name: 'a', value: '', checked: Number.NaN, target: atMost(5, 'value') },
      false,
    ],
    ['a ratio that is missing fails', { name: 'a', value: '', target: atMost(2, 'ratio') }, false],
    ['a figure without a target is not judged', { name: 'a', value: '' }, undefined],
  ];
  for (const [name, figure, verdict] of cases) test(name, () => assert.equal(meetsTarget(figure), verdict));

  test('the line shows the value, the ratio and the verdict; the summary names what missed', () => {
    const good: Figure = { name: 'JS gzip', value: '1 KiB vs 1 KiB', ratio: 1, target: atMost(1.3, 'ratio') };
    const bad: Figure = { name: 'slow frames', value: '7', checked: 7, target: atMost(5, 'value') };
    assert.equal(formatFigure(good), 'JS gzip: 1 KiB vs 1 KiB (1.00)  [target ≤ 1.3: pass]');
    assert.equal(formatFigure(bad), 'slow frames: 7  [target ≤ 5: FAIL]');
    // The third figure has no target, so it enters neither count: two are judged, one is met.
    assert.match(
      summaryLine([good, bad, { name: 'info', value: '3 ms' }], 'x'),
      /^summary: 1 of 2 targets met, 1 missed: slow frames \(x\)$/,
    );
  });
});

describe('options', () => {
  const all = new Set(PARTS);
  // An explicit flag wins over the preset: `--quick` lowers the counts to 1, yet `--runs 2` beside
  // it still gives 2.
  const cases: [string[], Omit<BenchOptions, 'parts'> & { parts?: Set<string> }][] = [
    [[], { runs: 15, scrollRuns: 5, fontRuns: 3 }],
    [['--runs', '3', '--scroll-runs=2'], { runs: 3, scrollRuns: 2, fontRuns: 3 }],
    [['--quick', '--runs', '2'], { runs: 2, scrollRuns: 1, fontRuns: 1 }],
    [['--only', 'scroll,taps'], { runs: 15, scrollRuns: 5, fontRuns: 3, parts: new Set(['scroll', 'taps']) }],
  ];
  for (const [args, expected] of cases) {
    test(`reads ${args.join(' ') || 'no flags'}`, () => {
      // The spread comes last so that a row's own `parts` replaces the full set.
      assert.deepEqual(parseOptions(args), { parts: all, ...expected });
    });
  }

  const refused = [
    ['--runs'],
    ['--runs', '0'],
    ['--runs', '2.5'],
    ['--runs', 'many'],
    ['--loads', '3'],
    ['--only', 'fonts,speed'],
    ['--only'],
  ];
  for (const args of refused) {
    test(`refuses ${args.join(' ')}`, () => assert.throws(() => parseOptions(args)));
  }
});

describe('card markers', () => {
  test('the order numbers’ shared prefix, matched whole and literally', () => {
    const marker = cardMarker(['LT-9A7B.9938-1', 'LT-9A7B.9938-2']);
    assert.equal(marker.text, 'LT-9A7B.9938-');
    const matcher = new RegExp(marker.pattern);
    // The suffix 120 belongs to neither order given: the pattern accepts any such number after the
    // prefix.
    assert.ok(matcher.test('LT-9A7B.9938-120'));
    assert.ok(!matcher.test('LT-9A7BX9938-1'), 'a dot in the prefix is no wildcard');
    assert.ok(!matcher.test('LT-9A7B.9938-1 · 3 items'));
  });

  test('a rider without jobs has nothing to recognise', () => {
    assert.throws(() => cardMarker([]), /no jobs/);
  });
});
