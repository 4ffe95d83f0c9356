/*
 * Checks the translators made for each language: English and Bengali stay apart although texts
 * asked for by key alone are remembered across translators, and texts with values are not served
 * from that memory.
 */
import { translator } from './instance';

test('each language keeps its own texts, however often and in whatever order they are asked for', () => {
  const english = translator('en');
  const bengali = translator('bn');
  const asked = [english('language.label'), bengali('language.label'), english('language.label')];
  expect(asked).toEqual(['Language', bengali('language.label'), 'Language']);
  expect(asked[1]).not.toBe('Language');
  // A second translator of a language shares what the first looked up, and gives the same.
  expect(translator('bn')('language.label')).toBe(asked[1]);
});

test('a text with values is made anew for each set of values', () => {
  const t = translator('en');
  // The 1 is asked for again after a 3, so a text remembered by its key alone would show the wrong
  // count or plural here.
  const counts = [1, 3, 1].map((count) => t('cash.bagsWithUntagged', { count }));
  expect(counts).toEqual([
    '1 bag with you, without a tag',
    '3 bags with you, without a tag',
    '1 bag with you, without a tag',
  ]);
  expect(translator('bn')('cash.bagsWithUntagged', { count: 3 })).toMatch(/৩/);
});
