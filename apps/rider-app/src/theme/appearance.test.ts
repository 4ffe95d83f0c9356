/*
 * Checks the way from a stored setting to the look that is drawn: first the plain choice of a look
 * from setting and phone, then the setting as it is read from, and written to, an in-memory store.
 * A restart is played by building a second graph over the same prefs. Where a test records what a
 * subscriber sees, it checks the order of the changes and not just the final value.
 */
import { makeGraph } from '../../test/graph';
import { MemoryPrefsStore } from '../../test/prefs-memory';
import { appearanceProvider, colorModeOf, setAppearance, type Appearance } from './appearance';

test.each([
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  // A phone that tells no appearance, or one the app does not know, gets the light look.
  ['system', null, 'light'],
  ['system', undefined, 'light'],
  ['system', 'unspecified', 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
  ['dark', null, 'dark'],
] as const)('the setting %s on a phone in %p draws %s', (appearance, phone, mode) => {
  expect(colorModeOf(appearance, phone)).toBe(mode);
});

describe('appearanceProvider', () => {
  test.each([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    // What the app cannot read is no choice: it follows the phone.
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('a stored %p reads as %s', (stored, appearance) => {
    const { store } = makeGraph(stored === undefined ? {} : { ltr_theme: stored });
    expect(store.get(appearanceProvider)).toBe(appearance);
  });

  test('a choice takes effect at once, is kept, and holds after a restart', async () => {
    const { store, prefs } = makeGraph();
    const seen: Appearance[] = [];
    store.sub(appearanceProvider, () => seen.push(store.get(appearanceProvider)));

    // Not awaited yet: the read that follows must already give 'dark' while the save is still
    // pending.
    const saving = setAppearance(store, 'dark');
    expect(store.get(appearanceProvider)).toBe('dark');
    await saving;
    expect(seen).toEqual(['dark']);
    expect(prefs.log).toEqual(['set ltr_theme=dark']);
    expect(makeGraph({}, { prefs }).store.get(appearanceProvider)).toBe('dark');

    // Back to following the phone: nothing is left stored.
    await setAppearance(store, 'system');
    expect(store.get(appearanceProvider)).toBe('system');
    expect(prefs.snapshot().ltr_theme).toBeUndefined();
    expect(makeGraph({}, { prefs }).store.get(appearanceProvider)).toBe('system');
  });

  test.each([
    ['set', 'light', 'dark'],
    ['remove', 'dark', 'system'],
  ] as const)(
    'a choice whose %s fails goes back to %s and is passed on',
    async (operation, before, chosen) => {
      const prefs = new MemoryPrefsStore({ ltr_theme: before });
      const { store } = makeGraph({}, { prefs });
      const seen: Appearance[] = [];
      store.sub(appearanceProvider, () => seen.push(store.get(appearanceProvider)));
      // The operation has to match the choice: 'dark' is written with set, while 'system' removes
      // the key.
      prefs.failNext(operation, 'ltr_theme', new Error('disk full'));

      await expect(setAppearance(store, chosen)).rejects.toThrow('disk full');
      // The listener must see both steps, the choice and then its undoing; for the first row that
      // is 'dark', then 'light'.
      expect(seen).toEqual([chosen, before]);
      expect(store.get(appearanceProvider)).toBe(before);
      expect(prefs.snapshot().ltr_theme).toBe(before);
    },
  );

  test('a failed save does not undo a later choice', async () => {
    const { store, prefs } = makeGraph();
    prefs.failNext('set', 'ltr_theme');
    // Both choices start before either is awaited, so the failure of 'dark' is handled when
    // 'light' is already chosen. Going back without checking for a later choice would lose
    // 'light'.
    const first = setAppearance(store, 'dark');
    const second = setAppearance(store, 'light');
    await expect(first).rejects.toThrow();
    await second;
    expect(store.get(appearanceProvider)).toBe('light');
    expect(prefs.snapshot().ltr_theme).toBe('light');
  });
});
