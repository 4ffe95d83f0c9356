/*
 * Renders single job cards in a signed-in store and checks what a rider reads on them: the slot
 * line with its timing hint, the buttons that appear or stay away, and where the row buttons sit.
 * The clock is pinned to one instant before each test, because the words "Today", "Starts in" and
 * "Late" are worked out from the current time. Most tests pass fixture fields through one render
 * helper; those that need a language, a clock form or an open handler render the card themselves.
 * The last table calls the maps link builder directly, with no rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LtTokens, ltTheme } from 'lt-ui';
import { StyleSheet } from 'react-native';

import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { hourCycleProvider } from '../../i18n/clock-form';
import { mapsUrl } from './maps';
import { JobCard } from './job-card';
import { renderWithGraph, signedInGraph } from '../../../test/screens';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

// Saturday 17 January 2026, 10:20 in the service's zone.
const NOW = new Date('2026-01-17T10:20:00+06:00');
/**
 * An empty branding gives the kit's default theme, the one the error colour is compared with.
 */
const { colors } = ltTheme(LtTokens.fromBranding({})).lt;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

function showCard(fields: JobFixture) {
  renderWithGraph(<JobCard job={jobFixture(fields)} />, signedInGraph().store);
}

const slot = (date: string, start: string, end: string, express?: boolean) => ({ date, start, end, express });

describe('the slot line', () => {
  // The last two columns are the window's text and its timing hint; null means that text must be
  // absent. With the clock at 10:20, an 11:00 start is 40 minutes off and gets a hint, a 14:00
  // start is too far ahead for one, a window that ended at 10:00 is late, and one running from
  // 10:00 to 12:00 gets neither hint.
  test.each<[string, JobFixture, string | null, string | null]>([
    ['today', { slot: slot('2026-01-17', '14:00', '16:00') }, 'Today 14:00–16:00', null],
    ['tomorrow', { slot: slot('2026-01-18', '18:00', '20:00') }, 'Tomorrow 18:00–20:00', null],
    ['further out', { slot: slot('2026-01-20', '09:00', '11:00') }, 'Tue 20 Jan, 09:00–11:00', null],
    [
      'starting within the hour',
      { slot: slot('2026-01-17', '11:00', '13:00') },
      'Today 11:00–13:00',
      'Starts in 40 min',
    ],
    [
      'already ended',
      { slot: slot('2026-01-17', '08:00', '10:00') },
      'Today 08:00–10:00',
      'Late — window ended 10:00',
    ],
    ['under way', { slot: slot('2026-01-17', '10:00', '12:00') }, 'Today 10:00–12:00', null],
    ['no slot', {}, null, null],
    [
      'a job already picked up',
      { status: 'picked_up', slot: slot('2026-01-17', '08:00', '10:00') },
      null,
      null,
    ],
    [
      "out for delivery: the delivery's window, not the pickup's",
      {
        status: 'out_for_delivery',
        slot: slot('2026-01-16', '09:00', '11:00'),
        deliverySlot: slot('2026-01-17', '08:00', '10:00'),
      },
      'Today 08:00–10:00',
      'Late — window ended 10:00',
    ],
    [
      'ready at the hub, its delivery window ahead',
      { status: 'ready', deliverySlot: slot('2026-01-18', '18:00', '20:00') },
      'Tomorrow 18:00–20:00',
      null,
    ],
    [
      'delivered with the cash still due: no window',
      { status: 'delivered', deliverySlot: slot('2026-01-17', '08:00', '10:00') },
      null,
      null,
    ],
  ])('%s', (_case, fields, when, timing) => {
    showCard(fields);
    // The pattern is the en dash between a window's two times. The late notice uses the longer em
    // dash, so it does not match here.
    if (when === null) expect(screen.queryByText(/–/)).toBeNull();
    else expect(screen.getByText(when)).toBeOnTheScreen();
    // Both hints are looked for in each case, so a card that shows the wrong one fails as well as
    // a card that shows none.
    for (const text of ['Starts in 40 min', 'Late — window ended 10:00']) {
      if (text === timing) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  test('an express slot carries its mark; a late window is in the error colour', () => {
    showCard({ slot: slot('2026-01-17', '08:00', '09:00', true) });
    expect(screen.getByText('Express')).toBeOnTheScreen();
    // The style may be a nested array, so it is flattened before its colour is read.
    expect(StyleSheet.flatten(screen.getByText('Late — window ended 09:00').props.style).color).toBe(
      colors.error,
    );
  });

  test("follows the phone's clock setting: 12 hours with AM and PM, Bengali day parts", () => {
    const { store } = signedInGraph({ ltr_language: 'bn' });
    // Set before the render, so the first drawing already uses the 12-hour form: 12:00 gets the
    // noon word, and 15:00 becomes 3:00 with the afternoon word.
    store.set(hourCycleProvider, 12);
    renderWithGraph(<JobCard job={jobFixture({ slot: slot('2026-01-17', '12:00', '15:00') })} />, store);
    expect(screen.getByText('আজ দুপুর ১২:০০–বিকাল ৩:০০')).toBeOnTheScreen();
  });

  test('follows the clock once a minute while shown', () => {
    // The start is two minutes after the pinned 10:20. One minute on, the hint counts 1; after the
    // second the window has begun, and the hint must go rather than read 0.
    showCard({ slot: slot('2026-01-17', '10:22', '12:00') });
    expect(screen.getByText('Starts in 2 min')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Starts in 1 min')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.queryByText(/^Starts in/)).toBeNull();
  });
});

describe('the card', () => {
  test('without a page to open, the card has no open button', () => {
    showCard({ orderNo: 'LT-9' });
    expect(screen.queryByRole('button', { name: 'Open order LT-9' })).toBeNull();
  });

  test.each([
    ['with an address', { address: { label: 'Office', line1: 'Level 5', area: 'Gulshan 1' } }, 1],
    ['without one', {}, 0],
  ])('a card %s has %i maps button, labelled for screen readers', (_case, fields, count) => {
    showCard(fields);
    // The query form returns an empty array when nothing matches, which the zero case needs; the
    // get form would throw.
    expect(screen.queryAllByRole('button', { name: 'Open in maps — LT-o-1' })).toHaveLength(count);
  });
});

describe('the buttons on the rows', () => {
  // The chevron is centred on the header row, the maps button on the address line below it, or
  // just under the chevron's touch area where the two would overlap: both follow the header as
  // laid out, a wrapped one (large text, a narrow phone) included.
  test.each([
    ['one line', 24, { open: -12, maps: 36 }],
    ['wrapped onto two lines', 56, { open: 4, maps: 52 }],
  ])('a header on %s', (_case, height, tops) => {
    const job = jobFixture({ orderNo: 'LT-7', address: { label: 'Home', line1: 'Road 7', area: 'Banani' } });
    renderWithGraph(<JobCard job={job} onOpen={() => undefined} />, signedInGraph().store);
    const top = (name: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name }).props.style).top as number;
    // Nothing is laid out in the test renderer, so the header's place stays at zero until this
    // event hands the card a height.
    fireEvent(screen.getByTestId('job-card-header'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
    // With a 48-point touch size, a 24-high header puts the chevron at (24 − 48) / 2 = −12. The
    // maps button centred on its own line would be at 24 + 10 − 14 = 20, overlapping the chevron,
    // so it moves to −12 + 48 = 36. At 56 high the chevron is at 4, and both rules give 52 for the
    // maps button.
    expect({ open: top('Open order LT-7'), maps: top('Open in maps — LT-7') }).toEqual(tops);
  });
});

describe('mapsUrl', () => {
  test.each([
    ['android', 'House 12, Road 7, Banani', 'geo:0,0?q=House%2012%2C%20Road%207%2C%20Banani'],
    [
      'web',
      'Flat 3B, 22/1 Lake Circus',
      'https://www.openstreetmap.org/search?query=Flat%203B%2C%2022%2F1%20Lake%20Circus',
    ],
    ['ios', 'Road #5 & Lane ?', 'https://maps.apple.com/?q=Road%20%235%20%26%20Lane%20%3F'],
    [
      'android',
      'বনানী, ঢাকা',
      'geo:0,0?q=%E0%A6%AC%E0%A6%A8%E0%A6%BE%E0%A6%A8%E0%A7%80%2C%20%E0%A6%A2%E0%A6%BE%E0%A6%95%E0%A6%BE',
    ],
  ] as const)('%s: %s', (os, address, url) => {
    // The platform is an argument, so one run covers them all. The address must be
    // percent-encoded: a bare # would start a fragment and a bare & a new parameter, cutting the
    // query short.
    expect(mapsUrl(address, os)).toBe(url);
  });
});
