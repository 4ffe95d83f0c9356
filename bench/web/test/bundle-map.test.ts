/*
 * Checks how a bundle's bytes are traced back to the packages they came from. The tests follow
 * that path: segments are decoded to numbers, the numbers assign stretches of code to sources, and
 * the stretches are weighed per package. One small script and its map serve both the splitting and
 * the weighing tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { decodeSegment, packageOf, textBySource, weigh } from '../bundle-map';

describe('source map segments', () => {
  // The lowest bit of a decoded number is its sign, so D (3) is -1. In 2H, 2 is 54, a continuation
  // carrying 22, and H adds 7 × 32: 246, halved to 123.
  const cases: [string, number[]][] = [
    ['AAAA', [0, 0, 0, 0]],
    ['CAAC', [1, 0, 0, 1]],
    ['D', [-1]],
    // 16 needs a second digit: 32 + 0 (continuation), then 1.
    ['gB', [16]],
    ['2HAAA', [123, 0, 0, 0]],
  ];
  for (const [text, values] of cases) {
    test(text, () => assert.deepEqual(decodeSegment(text), values));
  }

  test('a bad digit or a cut-off number is an error', () => {
    assert.throws(() => decodeSegment('A!'), /Not a source map digit/);
    assert.throws(() => decodeSegment('g'), /ends mid-number/);
  });
});

describe('text by source', () => {
  // Line 1: "__d(" is unmapped, "abc" from a.js, "DEF" from b.js; line 2: "xy" from a.js again (the
  // source index is relative across lines), then a segment without a source.
  const code = '__d(abcDEF\nxyZZ';
  // Columns restart on each line but source indexes do not: D steps back from source 1 to source
  // 0.
  const map = { sources: ['node_modules/a/a.js', 'apps/rider-app/src/b.ts'], mappings: 'IAAA,GCAA;ADAA,E' };

  test('each stretch goes to the source its segment names', () => {
    const bySource = textBySource(code, map);
    assert.deepEqual(Object.fromEntries(bySource), {
      '(unmapped)': ['__d(', 'ZZ'],
      'node_modules/a/a.js': ['abc', 'xy'],
      'apps/rider-app/src/b.ts': ['DEF'],
    });
  });

  test('weights are grouped by package and add up to the script', () => {
    const rows = weigh(textBySource(code, map), packageOf);
    const byName = Object.fromEntries(rows.map((row) => [row.name, row.bytes]));
    assert.deepEqual(byName, { a: 5, 'apps/rider-app': 3, '(unmapped)': 6 });
    assert.equal(
      rows.reduce((sum, row) => sum + row.bytes, 0),
      code.length - 1, // all but the line break
    );
    // Sorted by compressed size, not by the bytes compared above; `byName` loses the order, so it
    // is checked here.
    assert.ok(rows.every((row, i) => i === 0 || rows[i - 1].gzip >= row.gzip));
  });
});

describe('package of a source', () => {
  // The innermost node_modules decides, and a scoped name keeps both its segments.
  const cases: [string, string][] = [
    ['/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    ['/node_modules/color/node_modules/color-convert/route.js', 'color-convert'],
    ['/apps/rider-app/src/main.tsx', 'apps/rider-app'],
    ['/packages/lt-ui/src/theme.ts', 'packages/lt-ui'],
    ['__prelude__', '__prelude__'],
  ];
  for (const [source, name] of cases) {
    test(source, () => assert.equal(packageOf(source), name));
  }
});
