/*
 * Checks the directions to a customer's door in three places: the short lines on the card, the
 * full section on the job's page, and the link that opens a maps app. The first two draw a job
 * fixture through `show`, which picks the view and the language. The link tests call
 * `addressMapsUrl` directly with hand-built addresses, one with a pin and one without.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { PickupAddress } from 'lt-api-client';
import { Linking } from 'react-native';

import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { renderWithGraph, signedInGraph } from '../../../test/screens';
import { useText } from '../../i18n/use-text';
import { AtTheDoorSection } from './door-lines';
import { JobCard } from './job-card';
import { addressMapsUrl } from './maps';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

/**
 * Shared by the card and page tests, so the same text is seen limited to two lines in one and
 * unlimited in the other.
 */
const LONG = 'Ring twice; the guard keeps the key. Take the lift to the fourth floor, the door on the left.';

/**
 * Fills in every optional door detail, pin included; the tests for missing details pass their own
 * smaller fixtures.
 */
const door: JobFixture = {
  orderNo: 'LT-1014',
  address: {
    label: 'Office',
    line1: 'Level 5, Rangs Tower',
    area: 'Gulshan 1',
    landmark: 'Opposite DCC market',
    floor: '4th floor',
    instructions: LONG,
    location: { lat: 23.7806, lng: 90.4193 },
  },
  customerNote: 'Call from the gate',
};

/**
 * `useText` is a hook, so it has to be called inside a component drawn under the graph, not in the
 * test body.
 */
function Section({ fields }: { fields: JobFixture }) {
  return <AtTheDoorSection job={jobFixture(fields)} texts={useText()} />;
}

function show(ui: 'card' | 'page', fields: JobFixture, language: 'en' | 'bn' = 'en') {
  const { store } = signedInGraph({ ltr_language: language });
  renderWithGraph(ui === 'card' ? <JobCard job={jobFixture(fields)} /> : <Section fields={fields} />, store);
}

describe('the card', () => {
  // The landmark and floor are the customer's own words and stay the same in both languages; only
  // the label before the note is translated.
  test.each([
    ['en', 'Opposite DCC market · 4th floor', 'Customer’s note: Call from the gate'],
    ['bn', 'Opposite DCC market · 4th floor', 'গ্রাহকের নোট: Call from the gate'],
  ] as const)('shows the landmark and floor, the directions and the note (%s)', (lang, place, note) => {
    show('card', door, lang);
    expect(screen.getByTestId('door-place')).toHaveTextContent(place);
    // Two lines at most on the card; the page has the rest.
    expect(within(screen.getByTestId('door-instructions')).getByText(LONG).props.numberOfLines).toBe(2);
    expect(within(screen.getByTestId('door-note')).getByText(note).props.numberOfLines).toBe(2);
  });

  // The last member is the expected line, with null meaning no line at all. A lone landmark or
  // floor must appear without the "·" separator.
  test.each<[string, JobFixture['address'], string | null]>([
    [
      'a landmark alone',
      { label: 'H', line1: 'Road 7', area: 'Banani', landmark: 'Beside the mosque' },
      'Beside the mosque',
    ],
    ['a floor alone', { label: 'H', line1: 'Road 7', area: 'Banani', floor: '3rd floor' }, '3rd floor'],
    ['none', { label: 'H', line1: 'Road 7', area: 'Banani' }, null],
  ])('with %s', (_, address, place) => {
    show('card', { address });
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    if (place === null) expect(screen.queryByTestId('door-place')).toBeNull();
    else expect(screen.getByTestId('door-place')).toHaveTextContent(place);
    expect(screen.queryByTestId('door-instructions')).toBeNull();
    expect(screen.queryByTestId('door-note')).toBeNull();
  });

  test('"Open in maps" opens the pin when the address has one', () => {
    // Stubbed so that nothing is really opened; it resolves to true, as a successful `openURL`
    // does.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show('card', door);
    fireEvent.press(screen.getByRole('button', { name: 'Open in maps — LT-1014' }));
    // The expected link comes from the same function the app uses, so this line alone would accept
    // a link without the pin.
    expect(open).toHaveBeenCalledWith(addressMapsUrl(jobFixture(door).pickupAddress!));
    // Looks for the latitude itself, independent of how the link is built.
    expect(open.mock.calls[0][0]).toContain('23.7806');
    open.mockRestore();
  });
});

describe('the page’s "At the door"', () => {
  test.each([
    ['en', ['At the door', 'Landmark', 'Floor', 'Directions', 'Customer’s note']],
    ['bn', ['দরজায়', 'চেনার জায়গা', 'তলা', 'কীভাবে যাবেন', 'গ্রাহকের নোট']],
  ] as const)('has every member in full, each under its name (%s)', (lang, names) => {
    show('page', door, lang);
    const section = within(screen.getByTestId('at-the-door'));
    for (const name of names) expect(section.getByText(name)).toBeOnTheScreen();
    // No line limit here, unlike the card's two.
    expect(section.getByText(LONG).props.numberOfLines).toBeUndefined();
    // The note stands bare because its label is a separate text above it; the card joins both in
    // one line.
    expect(section.getByText('Call from the gate')).toBeOnTheScreen();
  });

  test('is not there without any door notes', () => {
    // The address has no pin either, which matters: a pin alone is enough to keep the section on
    // the page.
    show('page', { address: { label: 'H', line1: 'Road 7', area: 'Banani' } });
    expect(screen.queryByTestId('at-the-door')).toBeNull();
  });
});

describe('the maps link', () => {
  const plain = new PickupAddress('Home', 'House 12, Road 7', 'Banani');
  // The label's spaces and "&" show the encoding: "Home & family" has to become
  // "Home%20%26%20family", or the "&" would start a new query parameter.
  const pinned = new PickupAddress(
    'Home & family',
    'House 12, Road 7',
    'Banani',
    undefined,
    undefined,
    undefined,
    {
      lat: 23.7937,
      lng: 90.4066,
    },
  );
  // The platform is passed in, so all three link forms are checked in one run. With a pin the
  // coordinates are used, and the label too except on web; without one the search text is line and
  // area joined by commas, "House 12, Road 7, Banani", leaving the label "Home" out.
  test.each([
    ['android', 'a pin', pinned, 'geo:23.7937,90.4066?q=23.7937,90.4066(Home%20%26%20family)'],
    ['web', 'a pin', pinned, 'https://www.openstreetmap.org/search?query=23.7937%2C90.4066'],
    ['ios', 'a pin', pinned, 'https://maps.apple.com/?ll=23.7937,90.4066&q=Home%20%26%20family'],
    ['android', 'no pin', plain, 'geo:0,0?q=House%2012%2C%20Road%207%2C%20Banani'],
    [
      'web',
      'no pin',
      plain,
      'https://www.openstreetmap.org/search?query=House%2012%2C%20Road%207%2C%20Banani',
    ],
  ] as const)('%s, %s', (os, _, address, url) => {
    expect(addressMapsUrl(address, os)).toBe(url);
  });
});
