/*
 * Takes a failed visit from the card's menu through the reason sheet to the request sent, and
 * checks how recorded visits and bags read on the card. Stored capabilities and the job's status
 * together decide what is offered, so `showCard` takes both. The API client's methods are replaced
 * on its prototype before each test, which reaches whichever instance the graph creates, and are
 * restored afterwards. The sheet tests start from `openFor`, which goes by way of the menu; the
 * card tests stop at `showCard`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LtApiClient, VisitAttempt } from 'lt-api-client';
import { LtTokens, ltTheme } from 'lt-ui';
import { StyleSheet } from 'react-native';

import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { renderWithGraph, signedInGraph } from '../../../test/screens';
import { JobCard } from '../job/job-card';
import { JobSheetHost } from './job-sheets';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

const BASE = 'http://127.0.0.1:9/api/v1';
/**
 * The theme of an empty branding, used to compare the failed visit's colour with the theme's error
 * colour instead of a fixed value.
 */
const { colors } = ltTheme(LtTokens.fromBranding({})).lt;

/** A signed-in rider whose server last said it offers `features`. */
function graphOffering(features: string[]) {
  // Owner and base are the same values as the user id and API base stored below, so the answer
  // belongs to the session being opened.
  const answers = [{ owner: 'u-1', base: BASE, features, checkedAt: Date.now() }];
  return signedInGraph({
    ltr_user_id: 'u-1',
    ltr_api_base: BASE,
    ltr_capabilities: JSON.stringify({ v: 1, answers }),
  });
}

/**
 * The default features cover the sheet and card tests; the menu tests pass their own, since there
 * the features are what varies.
 */
async function showCard(fields: JobFixture, features = ['visit_attempts', 'bags', 'step_undo']) {
  renderWithGraph(
    <>
      <JobCard job={jobFixture(fields)} />
      <JobSheetHost />
    </>,
    graphOffering(features).store,
  );
  // The sheet host loads the list as it mounts; its answer lands inside the render.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const openSheet = () => {
  fireEvent.press(screen.getByRole('button', { name: /^More actions — LT-/ }));
};

/**
 * Kept in a variable so that a test can read the arguments of the call. The mock builds its answer
 * from the body it was given, so the app gets back the leg, reason and note it sent, with a null
 * note turned into undefined.
 */
let recorded: jest.SpyInstance;
beforeEach(() => {
  recorded = jest
    .spyOn(LtApiClient.prototype, 'recordVisitAttempt')
    .mockImplementation(
      async (_id, body) =>
        new VisitAttempt(
          'att-1',
          body.leg,
          body.reason,
          body.note ?? undefined,
          body.reschedule,
          new Date(),
          new Date(),
        ),
    );
  jest.spyOn(LtApiClient.prototype, 'getRiderJobsIfChanged').mockResolvedValue({ jobs: [] });
});
afterEach(() => jest.restoreAllMocks());

describe('"More actions"', () => {
  // A null in the last column means the menu button itself is missing, not just the item: with
  // nothing to offer there is no menu. The job at the hub shows that the feature is not enough
  // without a leg to fail, and the last two rows show the reverse.
  test.each<[string, JobFixture, string[], string | null]>([
    ['a pickup', { status: 'rider_assigned' }, ['visit_attempts'], "Couldn't pick up"],
    ['a delivery', { status: 'out_for_delivery' }, ['visit_attempts'], "Couldn't deliver"],
    ['a job ready at the hub', { status: 'ready' }, ['visit_attempts'], null],
    ['a pickup, from a server that records no visits', { status: 'rider_assigned' }, ['bags'], null],
    ['a pickup, from a server without the extension', { status: 'rider_assigned' }, [], null],
  ])('on %s offers %p', async (_, fields, features, item) => {
    await showCard(fields, features);
    if (item === null) {
      expect(screen.queryByRole('button', { name: /^More actions — LT-/ })).toBeNull();
      return;
    }
    openSheet();
    expect(await screen.findByRole('button', { name: item })).toBeOnTheScreen();
  });
});

describe('the reason sheet', () => {
  // The pattern takes either wording, so pickups and deliveries share this helper.
  const openFor = async (fields: JobFixture) => {
    await showCard(fields);
    openSheet();
    fireEvent.press(await screen.findByRole('button', { name: /^Couldn't (pick up|deliver)$/ }));
  };

  // Pickups add "Laundry not ready" and cash deliveries add "Cash not ready"; a delivery already
  // paid online has neither, which leaves five reasons instead of six.
  test.each<[string, JobFixture, string[]]>([
    [
      'a cash pickup',
      { status: 'rider_assigned' },
      [
        'Customer not at home',
        'Phone not answered',
        'Address not found',
        'Customer refused',
        'Laundry not ready',
        'Other',
      ],
    ],
    [
      'a cash delivery',
      { status: 'out_for_delivery' },
      [
        'Customer not at home',
        'Phone not answered',
        'Address not found',
        'Customer refused',
        'Cash not ready',
        'Other',
      ],
    ],
    [
      'a paid delivery',
      { status: 'out_for_delivery', paymentMethod: 'online', paymentStatus: 'paid' },
      ['Customer not at home', 'Phone not answered', 'Address not found', 'Customer refused', 'Other'],
    ],
  ])('for %s lists its reasons, "Call" first', async (_, fields, reasons) => {
    await openFor({ ...fields, phone: '+8801800000002' });
    // Comparing whole arrays checks the order of the reasons as well as which ones are there.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(reasons);
    expect(screen.getAllByRole('button', { name: 'Call' }).length).toBeGreaterThan(0);
  });

  test('"Record" waits for a reason, and "Other" for a note; it sends what was chosen', async () => {
    await openFor({ id: 'o-5', status: 'rider_assigned' });
    // A function, so that each check looks at the button as it is after the latest change.
    const record = () => screen.getByRole('button', { name: 'Record' });
    expect(record()).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    // "Other" says nothing by itself, so choosing it is not enough until a note is typed.
    expect(record()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('visit-note'), '  Gate locked  ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ask for another time' }));
    expect(record()).toBeEnabled();
    // The async `act` lets the promises started by the press settle before the checks go on.
    await act(async () => fireEvent.press(record()));

    await waitFor(() => expect(recorded).toHaveBeenCalledTimes(1));
    expect(recorded.mock.calls[0][0]).toBe('o-5');
    // The spaces typed around the note are gone. The reference is 36 characters of hex digits and
    // dashes, and the time carries a numeric offset such as +06:00, with neither a "Z" nor
    // fractions of a second.
    expect(recorded.mock.calls[0][1]).toEqual({
      client_ref: expect.stringMatching(/^[0-9a-f-]{36}$/),
      leg: 'pickup',
      reason: 'other',
      note: 'Gate locked',
      reschedule: true,
      occurred_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/),
    });
    expect(await screen.findByText(/^LT-o-5: Not picked up — other$/)).toBeOnTheScreen();
  });
});

describe('the latest failed visit on the card', () => {
  // Uses the server's field names. The id is made from the reason, so attempts listed together
  // need different reasons to have different ids.
  const attempt = (leg: string, reason: string, occurredAt: string) => ({
    id: `att-${reason}`,
    leg,
    reason,
    note: null,
    reschedule: false,
    occurred_at: occurredAt,
    recorded_at: '2026-12-20T04:42:06Z',
  });
  // Gives a wall-clock time as text without a zone. At UTC+6, 10:42 is 04:42 UTC and
  // `getTimezoneOffset()` is -360; subtracting that adds six hours, so the text reads 10:42 once
  // the "Z" is dropped. The expected lines therefore hold in other zones too.
  const local = (hours: number, minutes: number) => {
    const d = new Date(2026, 11, 20, hours, minutes);
    return new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().replace('Z', '');
  };

  // Two attempts are listed oldest first, and only the one at 10:42 may show. After `picked_up`
  // the attempt is still in the data, but its leg is done, so no line is expected.
  test.each<[string, JobFixture, string | null]>([
    [
      'the latest of a pickup still to make',
      {
        status: 'rider_assigned',
        attempts: [
          attempt('pickup', 'no_answer', local(9, 5)),
          attempt('pickup', 'customer_absent', local(10, 42)),
        ],
      },
      'Not picked up — customer not at home · 10:42',
    ],
    [
      'a delivery still to make',
      { status: 'out_for_delivery', attempts: [attempt('delivery', 'cash_not_ready', local(18, 30))] },
      'Not delivered — cash not ready · 18:30',
    ],
    [
      'none once the pickup was made',
      { status: 'picked_up', attempts: [attempt('pickup', 'refused', local(9, 0))] },
      null,
    ],
  ])('%s', async (_, fields, line) => {
    await showCard(fields);
    if (line === null) {
      expect(screen.queryByTestId('latest-attempt')).toBeNull();
      return;
    }
    const text = screen.getByText(line);
    // The style may be a nested array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(text.props.style).color).toBe(colors.error);
  });

  // Count and tags are independent: three bags with two tags still read as three.
  test('the bags show with their tags', async () => {
    await showCard({ status: 'ready', bags: { count: 3, tags: ['LB-0041', 'LB-0043'] } });
    expect(screen.getByText('3 bags · LB-0041, LB-0043')).toBeOnTheScreen();
  });
});
