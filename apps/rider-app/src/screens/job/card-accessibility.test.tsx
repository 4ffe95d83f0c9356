/*
 * Checks how a job card presents itself to a screen reader and to touch. Each test draws one card
 * through `showCard`, which hands back the summary stop; `readAloud` then flattens that stop into
 * the text a listener would hear, and `touchSize` finds the box a button answers in. The clock is
 * fixed before each test, because the wording of a pickup slot depends on the current time.
 */
import { screen, within } from '@testing-library/react-native';
import { LT_MIN_TOUCH_SIZE } from 'lt-ui';
import { StyleSheet } from 'react-native';

import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { JobCard } from './job-card';
import { renderWithGraph, signedInGraph } from '../../../test/screens';

// Jest hoists this call above the imports, so the card's modules load with the replacement already
// in place.
jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

// Saturday 17 January 2026, 10:20 local time.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 17, 10, 20) }));
// Fake timers would otherwise outlast the test that asked for them.
afterEach(() => jest.useRealTimers());

const address = { label: 'Home', line1: 'House 12, Road 5', area: 'Dhanmondi' };

/**
 * `onOpen` does nothing but must be given, because the button that opens the order is drawn only
 * with it.
 */
function showCard(fields: JobFixture, lang = 'en') {
  renderWithGraph(
    <JobCard job={jobFixture(fields)} onOpen={() => undefined} />,
    signedInGraph({ ltr_language: lang }).store,
  );
  return screen.getByTestId('job-card-summary');
}

type Node = ReturnType<typeof screen.getByTestId>;

// What a screen reader reads for a stop that groups texts: all of them in order, less what is hidden.
function readAloud(node: Node | string): string {
  if (typeof node === 'string') return node;
  // A hidden node drops its whole subtree, not just its own text.
  if (node.props['aria-hidden']) return '';
  const parts: string[] = node.children.map((child: Node | string) => readAloud(child));
  // Empty parts go before joining, so a hidden icon leaves no double space between its neighbours.
  return parts.filter((text) => text !== '').join(' ');
}

// The size a button answers touches over: its own box, or the nearest box around it that has one.
function touchSize(node: Node): { width: number; height: number } {
  // Starts at the button itself and climbs; a box counts only when both its sides are plain
  // numbers, so percentages and missing sizes are passed over.
  for (let at: Node | null = node; at; at = at.parent) {
    const { width, height } = StyleSheet.flatten(at.props.style ?? {});
    if (typeof width === 'number' && typeof height === 'number') return { width, height };
  }
  // Fails loudly, so a button without any measured box cannot slip through the size check.
  throw new Error('no sized box around the button');
}

/**
 * The Unicode private use ranges, where icon fonts keep their glyphs; the `u` flag is needed for
 * the code points above U+FFFF.
 */
const PRIVATE_USE = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u;

describe("a card's texts are one screen-reader stop beside its buttons", () => {
  // Each row gives a title, the job, the language and the texts in the order they must be heard.
  // At 10:20 the 08:00–10:00 window has ended, so the first row expects the late text; the
  // 14:00–16:00 one is still ahead.
  test.each<[string, JobFixture, string, string[]]>([
    [
      'a pickup with its address and slot',
      {
        status: 'rider_assigned',
        address,
        total: '935',
        slot: { date: '2026-01-17', start: '08:00', end: '10:00' },
      },
      'en',
      [
        'LT-o-1',
        'Rider assigned',
        'Home: House 12, Road 5, Dhanmondi',
        'Today 08:00–10:00',
        'Late — window ended 10:00',
        '৳935',
      ],
    ],
    [
      'a delivery without an address',
      { status: 'out_for_delivery', total: '1250' },
      'en',
      ['LT-o-1', 'Out for delivery', '৳1,250'],
    ],
    [
      'in Bengali',
      {
        status: 'rider_assigned',
        address,
        total: '935',
        slot: { date: '2026-01-17', start: '14:00', end: '16:00' },
      },
      'bn',
      ['LT-o-1', 'Home: House 12, Road 5, Dhanmondi', '৯৩৫'],
    ],
  ])('%s', (_case, fields, lang, parts) => {
    const summary = showCard(fields, lang);
    expect(summary.props.accessible).toBe(true);
    const spoken = readAloud(summary);
    // The row icons are drawn, not read.
    expect(spoken).not.toMatch(PRIVATE_USE);
    let from = 0;
    // Each search starts where the last match ended, so the order is checked too: "LT-o-1" found
    // at 0 makes the next search start at 6.
    for (const part of parts) {
      const at = spoken.indexOf(part, from);
      // Comparing the part along with the result makes a failure name the missing text.
      expect({ part, found: at >= 0 }).toEqual({ part, found: true });
      from = at + part.length;
    }
    // The buttons are not inside the stop, so each stays reachable on its own.
    expect(within(summary).queryAllByRole('button')).toEqual([]);
  });

  test('each button is named with its order, its words kept short, with a touch area of at least 48', () => {
    // The phone number is what brings up the call button.
    showCard({ status: 'rider_assigned', address, phone: '+8801711000000', total: '935' });
    // Every card has a "Call" and a step: a screen reader hears which order each is about.
    for (const name of [
      'Open order LT-o-1',
      'Open in maps — LT-o-1',
      'Call about LT-o-1',
      'Mark picked up — LT-o-1',
    ]) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    // The visible words leave out the order number that the spoken names carry.
    for (const words of ['Call', 'Mark picked up']) expect(screen.getByText(words)).toBeOnTheScreen();
    // These two show only an icon, so no words widen their touch area.
    for (const name of ['Open order LT-o-1', 'Open in maps — LT-o-1']) {
      const size = touchSize(screen.getByRole('button', { name }));
      expect(size.width).toBeGreaterThanOrEqual(LT_MIN_TOUCH_SIZE);
      expect(size.height).toBeGreaterThanOrEqual(LT_MIN_TOUCH_SIZE);
    }
  });

  test('no text is held to one line, so a large font grows the card instead of cutting it', () => {
    const summary = showCard({ status: 'rider_assigned', address, total: '123456.5' });
    // The pattern matches every text with at least one character, and `getAllByText` throws when
    // there is none, so the loop cannot pass by checking nothing.
    for (const text of within(summary).getAllByText(/./)) {
      expect(text.props.numberOfLines).toBeUndefined();
    }
  });
});
