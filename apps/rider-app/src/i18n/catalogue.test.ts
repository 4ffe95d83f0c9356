/*
 * Checks that the English and Bengali text catalogues match key for key and that each text is fit
 * to show. Both nested trees are flattened once, at load, into maps from a dotted path to its
 * text, and the tests below only read those maps. Expectations carry the key inside the compared
 * object, so a failure names the text at fault.
 */
import { bn } from './bn';
import { en } from './en';

type Tree = { [key: string]: string | Tree };

/**
 * Recurses into each subtree with the path so far as prefix, so { slot: { today: 'x' } } gives
 * 'slot.today' -> 'x'. An empty subtree leaves no entry.
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path + '.')) out.set(k, v);
  }
  return out;
}

const english = flatten(en);
const bengali = flatten(bn);

// "{{count, number}}" -> "count, number"
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*([^}]+?)\s*\}\}/g)].map((m) => m[1].replace(/\s+/g, '')).sort();

test('every key exists in both languages, and nothing else', () => {
  expect([...bengali.keys()].sort()).toEqual([...english.keys()].sort());
  for (const [key, text] of [...english, ...bengali]) {
    expect({ key, empty: text.trim() === '' }).toEqual({ key, empty: false });
  }
});

// Placeholders are compared sorted, as word order may differ between the languages.
test('each text takes the same values, in the same formats, in both languages', () => {
  for (const [key, text] of english) {
    expect({ key, placeholders: placeholders(bengali.get(key) ?? '') }).toEqual({
      key,
      placeholders: placeholders(text),
    });
  }
});

test('numbers and amounts always go through a format, so Bengali gets its own digits', () => {
  const raw = ['count', 'amount', 'minutes', 'hours', 'quantity'];
  for (const [key, text] of [...english, ...bengali]) {
    // A formatted value reads "count,number" here and passes; only a bare "{{count}}" equals a
    // listed name.
    const bare = placeholders(text).filter((p) => raw.includes(p));
    expect({ key, bare }).toEqual({ key, bare: [] });
  }
});

// Texts that are the same in both languages on purpose: the name, each language's own name,
// examples of what to type, and frames around values.
const SAME_IN_BOTH = new Set([
  'app.name',
  'language.en',
  'language.bn',
  'login.phoneHint',
  'login.serverHint',
  'card.address',
  'jobs.groupHeading',
  'slot.onDate',
  'job.line',
  'job.discountAmount',
  'job.paymentLine',
  'settings.versionUnknown',
  'bags.tagHint',
  'bags.withTags',
  'undo.visit',
  'visit.atTime',
  'door.landmarkFloor',
]);

test('the Bengali texts are translated, in Bengali digits', () => {
  for (const [key, text] of bengali) {
    if (SAME_IN_BOTH.has(key)) continue;
    expect({ key, untranslated: text === english.get(key) }).toEqual({ key, untranslated: false });
    // Placeholders are cut out first, so a digit inside one does not count as text.
    expect({ key, text, asciiDigits: /[0-9]/.test(text.replace(/\{\{[^}]*\}\}/g, '')) }).toEqual({
      key,
      text,
      asciiDigits: false,
    });
  }
});
