/*
 * Renders the job list with made-up jobs and checks what is on screen after layout, scrolling and
 * presses. Most tests hand the jobs straight to the list through showList, then read the drawn
 * cards back by their order numbers. The last one renders the signed-in screens instead, and its
 * jobs arrive by resolving a held list request. Scrolls are simulated events, so the results rest
 * on the fixed row and list heights below.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { LtApiClient, type RiderJob } from 'lt-api-client';
import { ScrollView } from 'react-native';

import { deferred, type Deferred } from '../../../test/deferred';
import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { holdJobListRequests, renderWithGraph, signedInGraph } from '../../../test/screens';
import * as jobCard from '../job/job-card';
import { jobSections } from '../jobs/job-sections';
import { SignedInPlaces } from '../frame/signed-in';
import { JobList } from './job-list';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

// The list library's test layout: a list 900 high, each row 100.
const ROW_HEIGHT = 100;
const LIST_HEIGHT = 900;

/**
 * Filled anew before each test; a test that needs the fetched list resolves an entry itself, so
 * nothing arrives before it asks.
 */
let fetches: Deferred<RiderJob[]>[];

beforeEach(() => {
  fetches = holdJobListRequests();
});

// One test spies on the API client's prototype and another on the card module; both are shared, so
// a spy left in place would reach the next test.
afterEach(() => jest.restoreAllMocks());

// The list lays its rows out after the first draw, and again after each scroll.
async function showList(jobs: readonly RiderJob[]) {
  renderWithGraph(<JobList sections={jobSections(jobs)} onRefresh={() => {}} />, signedInGraph().store);
  // The zero timeout lets pending timers and the deferred full list run inside act, so queries
  // made afterwards see the settled rows.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Reads the children prop directly, which works only while a card draws its order number as one
 * plain string.
 */
const cardOrders = () =>
  screen.getAllByTestId('job-card').map((card) => within(card).getByText(/^LT-/).props.children as string);

const headings = () => screen.getAllByRole('header').map((heading) => heading.props.children);

async function scrollTo(y: number) {
  await act(async () =>
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        layoutMeasurement: { width: 400, height: LIST_HEIGHT },
        contentSize: { width: 400, height: 100_000 },
      },
    }),
  );
}

const many = (count: number, status = 'ready') =>
  Array.from({ length: count }, (_, i) =>
    jobFixture({ id: `o-${i}`, orderNo: `LT-${1000 + i}`, status, paymentMethod: 'online' }),
  );

describe('the job list', () => {
  test('shows each group under its heading with its count, and a card of every kind in it', async () => {
    const kinds: [JobFixture, string][] = [
      [
        { status: 'rider_assigned', slot: { date: '2026-01-17', start: '09:00', end: '11:00' } },
        'Mark picked up',
      ],
      [{ status: 'ready' }, 'Start delivery'],
      [{ status: 'out_for_delivery', paymentMethod: 'online' }, 'Mark delivered'],
      [{ status: 'delivered', paymentMethod: 'cod', paymentStatus: 'pending', total: '640' }, 'Collect ৳640'],
      [{ status: 'picked_up' }, 'Waiting at hub…'],
    ];
    // The index goes in after the spread, so each job gets its own id and an order number to find
    // it by.
    await showList(kinds.map(([job], i) => jobFixture({ ...job, id: `o-${i}`, orderNo: `LT-${i}` })));

    // A delivered job with its cash still pending counts under "To deliver", beside the ready one
    // and the one on its way: 3.
    expect(headings()).toEqual(['To pick up · 1', 'To deliver · 3', 'At the hub · 1']);
    const cards = screen.getAllByTestId('job-card');
    expect(cards).toHaveLength(kinds.length);
    kinds.forEach(([, main], i) => {
      const card = cards.find((c) => within(c).queryByText(`LT-${i}`));
      expect(card && within(card).getByText(main)).toBeTruthy();
    });
  });

  test('draws the cards of a few screens of a long list, not all of them', async () => {
    await showList(many(1_000));
    const drawn = cardOrders().length;
    // With 900 / 100 this allows from 8 up to 27 cards out of 1,000.
    expect(drawn).toBeGreaterThanOrEqual(LIST_HEIGHT / ROW_HEIGHT - 1);
    expect(drawn).toBeLessThanOrEqual((3 * LIST_HEIGHT) / ROW_HEIGHT);

    // Row 100 is the 100th job, below the group's heading.
    await scrollTo(100 * ROW_HEIGHT);
    const orders = cardOrders();
    // The heading is row 0, so row 100 holds job index 99, numbered 1000 + 99.
    expect(orders).toContain('LT-1099');
    expect(orders).not.toContain('LT-1000');
    expect(orders.length).toBeLessThanOrEqual((3 * LIST_HEIGHT) / ROW_HEIGHT);
  });

  test("a card's step in flight stays with its job when its view is handed to other jobs", async () => {
    const sent = deferred<undefined>();
    // The answer stays pending until the end of the test, which keeps the step in flight through
    // both scrolls.
    jest.spyOn(LtApiClient.prototype, 'riderUpdateStatus').mockReturnValueOnce(sent.promise as never);
    await showList(many(200, 'rider_assigned'));
    const first = screen.getAllByTestId('job-card')[0];
    expect(within(first).getByText('LT-1000')).toBeOnTheScreen();
    fireEvent.press(within(first).getByRole('button', { name: 'Mark picked up' }));
    expect(within(first).getByRole('progressbar')).toBeOnTheScreen();

    // Far enough that every view of the first screen now shows another job.
    await scrollTo(100 * ROW_HEIGHT);
    expect(screen.queryByText('LT-1000')).toBeNull();
    // A progress bar here would mean the step's state had stayed with the reused view instead of
    // its job.
    expect(screen.queryByRole('progressbar')).toBeNull();

    await scrollTo(0);
    const back = screen.getAllByTestId('job-card').find((card) => within(card).queryByText('LT-1000'));
    expect(back && within(back).getByRole('progressbar')).toBeTruthy();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    // Resolved inside act so the updates that follow the answer finish before the test ends.
    await act(async () => sent.resolve(undefined));
  });
});

describe('the job list beneath a job page', () => {
  test('opening and closing a job page draws no card again', async () => {
    // The spy still calls the real card, so the screen draws as usual while its draws are counted.
    const cardDraws = jest.spyOn(jobCard, 'JobCard');
    renderWithGraph(<SignedInPlaces />, signedInGraph().store);
    await act(async () => fetches[0].resolve(many(30)));
    expect(cardDraws).toHaveBeenCalled();
    // Drops the first draws from the count but keeps the spy, so only draws caused by opening and
    // closing the page remain.
    cardDraws.mockClear();

    fireEvent.press(screen.getByRole('button', { name: 'Open order LT-1003' }));
    expect(screen.getByTestId('job-page')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('job-page')).toBeNull();

    expect(cardDraws).not.toHaveBeenCalled();
  });
});
