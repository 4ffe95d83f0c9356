/*
 * Drives the job page in two settings: opened from a card inside the signed-in screens, and
 * rendered alone with a mock close handler. Job list requests are held open, so a test decides
 * when each one ends and whether it brings jobs or an error. The usual order is to render, answer
 * the first request, act on the card or page, then answer the reload that follows. Rider steps are
 * watched through a spy on the API client's prototype, which is put back after each test along
 * with the real timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiException, LtApiClient, type RiderJob } from 'lt-api-client';
import { Linking } from 'react-native';

import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { JobPage } from './job-page';
import { SignedInPlaces } from '../frame/signed-in';
import { deferred, type Deferred } from '../../../test/deferred';
import { holdJobListRequests, renderWithGraph, signedInGraph } from '../../../test/screens';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

/**
 * The held list requests, oldest first. The array is replaced before each test, so its length
 * counts the requests of that test alone.
 */
let fetches: Deferred<RiderJob[]>[];
let updateStatus: jest.SpyInstance;

beforeEach(() => {
  // A fixed day, the clock still running: the timeline's times are of the same day.
  jest.useFakeTimers({ now: new Date(2026, 0, 17, 12, 0), advanceTimers: true });
  fetches = holdJobListRequests();
  updateStatus = jest.spyOn(LtApiClient.prototype, 'riderUpdateStatus');
});

afterEach(() => {
  jest.useRealTimers();
  // The spies sit on shared objects, the client's prototype and Linking, so one left in place
  // would carry its outcome into the next test.
  jest.restoreAllMocks();
});

/**
 * Settles the newest list request: an Error rejects it, an array resolves it. A new request must
 * already have gone out, or this reaches for the one settled before and the screen does not
 * change.
 */
async function answer(outcome: RiderJob[] | Error) {
  const fetch = fetches[fetches.length - 1];
  // The async act lets the work that waits on the promise, and the redraw after it, finish before
  // the test looks at the screen.
  await act(async () => {
    if (outcome instanceof Error) fetch.reject(outcome);
    else fetch.resolve(outcome);
  });
}

const FULL: JobFixture = {
  id: 'o-1',
  orderNo: 'LT-1',
  status: 'rider_assigned',
  subtotal: '930',
  expressFee: '100',
  deliveryFee: '60',
  discount: '50',
  total: '1040',
  promoCode: 'EID50',
  phone: '+8801819000101',
  address: { label: 'Home', line1: 'House 12, Road 7', area: 'Banani' },
  lines: [
    { name: 'Shirt — wash & iron', quantity: '4', unitPrice: '60', lineTotal: '240' },
    { name: 'Wash & fold (kg)', quantity: '2.5', unitPrice: '90', lineTotal: '225' },
    { name: 'Saree — dry clean', quantity: '1', unitPrice: '465', lineTotal: '465' },
  ],
  timeline: [
    { status: 'placed', at: '2026-01-17T08:00:00', note: 'Ordered in the app' },
    { status: 'rider_assigned', at: '2026-01-17T09:30:00' },
    { status: 'confirmed', at: '2026-01-17T08:10:00', note: 'Confirmed by the hub' },
  ],
};

/**
 * The render comes first because mounting the screens is what sends the request that is answered
 * here.
 */
async function showList(...jobs: RiderJob[]) {
  const graph = signedInGraph();
  renderWithGraph(<SignedInPlaces />, graph.store);
  await answer(jobs);
  return graph;
}

/**
 * The card and the page can carry the same words and buttons, so each query is limited to one of
 * them. These are functions because the page comes and goes during a test and has to be looked up
 * afresh.
 */
const page = () => within(screen.getByTestId('job-page'));
const list = () => within(screen.getByTestId('jobs-screen'));

function openFromCard(orderNo: string) {
  fireEvent.press(list().getByRole('button', { name: `Open order ${orderNo}` }));
}

/**
 * Gives one string per row, its text nodes joined by spaces in drawing order, so an expectation
 * checks the order of the rows and of the words within them. It throws when there is no such row;
 * absence needs a query instead.
 */
const rowTexts = (testID: string) =>
  page()
    .getAllByTestId(testID)
    .map((row) =>
      within(row)
        .getAllByText(/./)
        .map((node) => node.props.children)
        .join(' '),
    );

describe('the job page', () => {
  test('shows the order, its lines, its sums, the payment and the timeline newest first', async () => {
    await showList(jobFixture(FULL));
    openFromCard('LT-1');

    expect(page().getByText('Order LT-1')).toBeOnTheScreen();
    // The status chip and the timeline's latest event.
    expect(page().getAllByText('Rider assigned')).toHaveLength(2);
    expect(page().getByText('Home: House 12, Road 7, Banani')).toBeOnTheScreen();
    expect(rowTexts('order-line')).toEqual([
      'Shirt — wash & iron × 4 ৳240',
      'Wash & fold (kg) × 2.5 ৳225',
      'Saree — dry clean × 1 ৳465',
    ]);
    expect(rowTexts('order-fee')).toEqual([
      'Subtotal ৳930',
      'Express fee ৳100',
      'Delivery fee ৳60',
      'Discount −৳50',
      'Total ৳1,040',
    ]);
    expect(page().getByText('Cash on delivery · Not paid yet')).toBeOnTheScreen();
    expect(page().getByText('EID50')).toBeOnTheScreen();
    // The fixture's third event comes out second: 09:30, 08:10, 08:00. An event without a note
    // ends at its time.
    expect(rowTexts('timeline-event')).toEqual([
      'Rider assigned 09:30',
      'Confirmed 08:10 Confirmed by the hub',
      'Placed 08:00 Ordered in the app',
    ]);
    expect(page().getByRole('button', { name: 'Call' })).toBeOnTheScreen();
    expect(page().getByRole('button', { name: 'Mark picked up' })).toBeOnTheScreen();
  });

  // Each row's fields are laid over the full job, so what a row does not name keeps its value
  // there. The discount sent as -50 must read the same as one sent as 50, with a single minus
  // sign.
  test.each<[string, JobFixture, string[], string]>([
    [
      'no discount, paid online, no promo code, no timeline',
      { discount: '0', paymentMethod: 'online', paymentStatus: 'paid', promoCode: undefined, timeline: [] },
      ['Subtotal ৳930', 'Express fee ৳100', 'Delivery fee ৳60', 'Total ৳1,040'],
      'Online · Paid',
    ],
    [
      'a discount the server sent as negative',
      { discount: '-50' },
      ['Subtotal ৳930', 'Express fee ৳100', 'Delivery fee ৳60', 'Discount −৳50', 'Total ৳1,040'],
      'Cash on delivery · Not paid yet',
    ],
    [
      'a method and a status the app has no words for',
      { paymentMethod: 'bkash', paymentStatus: 'failed' },
      ['Subtotal ৳930', 'Express fee ৳100', 'Delivery fee ৳60', 'Discount −৳50', 'Total ৳1,040'],
      'Bkash · Failed',
    ],
  ])('with %s', async (_case, fields, fees, payment) => {
    await showList(jobFixture({ ...FULL, ...fields }));
    openFromCard('LT-1');
    expect(rowTexts('order-fee')).toEqual(fees);
    expect(page().getByText(payment)).toBeOnTheScreen();
    // Only the first case names the promo code, as undefined, to remove it. The others lack the
    // key, which also reads as undefined, but keep the full job's code; the `in` check tells the
    // two apart.
    if (fields.promoCode === undefined && 'promoCode' in fields) {
      expect(page().queryByText('Promo code')).toBeNull();
      expect(page().queryByText('Timeline')).toBeNull();
    }
  });

  test('a tap on the card outside its buttons opens the page; the back arrow returns to the list', async () => {
    await showList(jobFixture(FULL), jobFixture({ id: 'o-2', orderNo: 'LT-2' }));
    // The order number has no press handler of its own, so the press climbs to the card around it.
    fireEvent.press(list().getByText('LT-2'));
    expect(page().getByText('Order LT-2')).toBeOnTheScreen();

    fireEvent.press(page().getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('job-page')).toBeNull();
    // Opening and closing the page must not send a step.
    expect(updateStatus).not.toHaveBeenCalled();
  });

  test('follows the list: a refresh brings new values, a job that left it closes the page with a notice', async () => {
    await showList(jobFixture(FULL));
    openFromCard('LT-1');

    // The press sends the new list request that the next answer settles, so the two must stay in
    // this order.
    fireEvent.press(page().getByRole('button', { name: 'Refresh' }));
    await answer([jobFixture({ ...FULL, status: 'ready' })]);
    expect(page().getByText('Ready')).toBeOnTheScreen();
    expect(page().getByRole('button', { name: 'Start delivery' })).toBeOnTheScreen();

    fireEvent.press(page().getByRole('button', { name: 'Refresh' }));
    // The new list holds only another order. The page finds its job gone from it, closes, and
    // names the order it had been showing.
    await answer([jobFixture({ id: 'o-2', orderNo: 'LT-2' })]);
    expect(screen.queryByTestId('job-page')).toBeNull();
    expect(screen.getByText('Order LT-1 is no longer on your list')).toBeOnTheScreen();
    expect(list().getByText('LT-2')).toBeOnTheScreen();
  });

  test('a failed refresh keeps the job on the page', async () => {
    await showList(jobFixture(FULL));
    openFromCard('LT-1');
    fireEvent.press(page().getByRole('button', { name: 'Refresh' }));
    await answer(new ApiException(undefined, 'Network error — check your connection'));
    expect(page().getByText('Order LT-1')).toBeOnTheScreen();
    expect(rowTexts('order-line')).toHaveLength(3);
  });

  test('one guard per job: while the page sends a step, the card sends nothing and shows it busy', async () => {
    const sent = deferred<undefined>();
    // The step stays unanswered until the test resolves it, which keeps the guard held while the
    // page closes and the card is pressed.
    updateStatus.mockReturnValueOnce(sent.promise);
    await showList(jobFixture(FULL));
    openFromCard('LT-1');

    fireEvent.press(page().getByRole('button', { name: 'Mark picked up' }));
    fireEvent.press(page().getByRole('button', { name: 'Back' }));
    const cardButton = list().getByRole('button', { name: 'Mark picked up' });
    // The guard is keyed by the order's id, so the card shows the spinner for a step sent from the
    // page.
    expect(within(cardButton).getByRole('progressbar')).toBeOnTheScreen();
    fireEvent.press(cardButton);
    await waitFor(() => expect(updateStatus).toHaveBeenCalledTimes(1));

    await act(async () => sent.resolve(undefined));
    // One request from the first load and one reload after the step. The guard holds until that
    // reload is answered.
    expect(fetches).toHaveLength(2);
    await answer([jobFixture({ ...FULL, status: 'picked_up' })]);
    expect(list().getByText('Waiting at hub…')).toBeOnTheScreen();
  });

  test("a refusal of the page's action shows its reason", async () => {
    updateStatus.mockRejectedValueOnce(new ApiException(409, 'Order already picked up', { fromApi: true }));
    await showList(jobFixture(FULL));
    openFromCard('LT-1');
    // The refusal has to be handled inside this act, so that the reload it causes is already
    // waiting when the next line answers it.
    await act(async () => {
      fireEvent.press(page().getByRole('button', { name: 'Mark picked up' }));
    });
    // A conflict reloads the list first; it still shows the step to do, so the refusal stands.
    await answer([jobFixture(FULL)]);
    expect(screen.getByText('Order already picked up')).toBeOnTheScreen();
    expect(page().getByText('Order LT-1')).toBeOnTheScreen();
  });
});

describe('the job page opened on its own (from its address)', () => {
  function openPage(orderId: string) {
    const onClose = jest.fn();
    // The mock handler removes nothing, so the page stays mounted after asking to close. That lets
    // a test catch a second call.
    renderWithGraph(<JobPage orderId={orderId} onClose={onClose} />, signedInGraph().store);
    return onClose;
  }

  test('waits for the list, then shows the job', async () => {
    const onClose = openPage('o-1');
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The wanted job is second in the list, so it has to be found by its id and not by its place.
    await answer([jobFixture({ id: 'o-2' }), jobFixture(FULL)]);
    expect(screen.getByText('Order LT-1')).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
  });

  test.each([
    ['a list without it', [jobFixture({ id: 'o-2' })]],
    ['an empty list', []],
  ])('closes once, with a notice, on %s', async (_case, jobs) => {
    const onClose = openPage('o-1');
    await answer(jobs);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The page never held this job, so it has no order number to name, unlike the notice for a job
    // that leaves while shown.
    expect(screen.getByText('This job is no longer on your list')).toBeOnTheScreen();
  });

  test('a list that fails to load is told in words, and the page stays', async () => {
    const onClose = openPage('o-1');
    await answer(new ApiException(500, 'Server error'));
    expect(screen.getByText('Could not load jobs')).toBeOnTheScreen();
    expect(screen.getByText('Server error')).toBeOnTheScreen();
    // A failed load does not show that the job is gone, so it must not close the page the way a
    // list without the job does.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('open in maps', () => {
  // The buttons are given as functions because nothing is rendered when the table is built. The
  // page's row first opens the page from the card, then returns its button.
  test.each([
    ['the card', () => list().getByRole('button', { name: 'Open in maps — LT-1' })],
    ['the page', () => (openFromCard('LT-1'), page().getByRole('button', { name: 'Open in maps' }))],
  ])('from %s hands the address to the maps', async (_case, button) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showList(jobFixture(FULL));
    fireEvent.press(button());
    // The test platform is not Android: the map search page, the address as its query.
    expect(openURL).toHaveBeenCalledWith('https://maps.apple.com/?q=House%2012%2C%20Road%207%2C%20Banani');
  });

  test('a phone that cannot open the link says so', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    await showList(jobFixture(FULL));
    // The rejection arrives after the press, so the act is awaited for the notice to be drawn. The
    // notice uses the app's own words, not the error's message.
    await act(async () => {
      fireEvent.press(list().getByRole('button', { name: 'Open in maps — LT-1' }));
    });
    expect(screen.getByText('No app on this phone can open the address in maps')).toBeOnTheScreen();
  });
});
