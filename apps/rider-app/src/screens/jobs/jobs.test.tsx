/*
 * Drives the rendered jobs screen through its texts, roles and buttons, with job list requests
 * held open so that each test decides when and how they end. A test renders with renderJobs or
 * showJobs, settles a request by its index through answer, then reads the screen back, often as
 * the single string made by body(). The position in fetches is the order of the requests: 0 is the
 * first load, and each refresh or reload that really starts one takes the next. The length of
 * fetches therefore also proves whether an action reloaded the list. The spies and held requests
 * are set up anew for each test, while the fixtures A, B and C and the stepped clock are shared.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  ApiException,
  LtApiClient,
  ResponseFormatError,
  OrderLine,
  PickupAddress,
  RiderJob,
} from 'lt-api-client';
import { Linking, RefreshControl } from 'react-native';

import { deferred, type Deferred } from '../../../test/deferred';
import { steppedClock } from '../../../test/graph';
import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { AuthActions } from '../../state/session';
import { saveApiBase } from '../../state/core';
import { REFRESH_SAME_MOMENT_MS } from '../../state/list';
import { JobsScreen } from './jobs';
import {
  catchPassedOn,
  restorePassedOn,
  holdJobListRequests,
  listSettled,
  renderWithGraph,
  signedInGraph,
} from '../../../test/screens';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

type JobFields = {
  id?: string;
  orderNo?: string;
  status?: string;
  total?: number;
  paymentMethod?: string;
  paymentStatus?: string;
  /**
   * How many order lines to build, not the lines themselves.
   */
  items?: number;
  address?: PickupAddress;
  phone?: string;
};

// Every member the cards do not show is that of a plain job without fees.
const PLAIN_ORDER = jobFixture({ deliveryFee: '0' }).order;

/**
 * Without fields this is a cash order of 1250, still unpaid and waiting for its pickup. The
 * defaults use ?? rather than ||, so a given 0 is kept: the "nothing to pay" summary case needs
 * items: 0 and total: 0 to stay zero and not turn into 3 and 1250.
 */
function job(fields: JobFields = {}): RiderJob {
  // The lines are identical and are not fitted to the total, so only their number matters to these
  // tests: three of them read as "3 item(s)".
  const items = Array.from({ length: fields.items ?? 3 }, () => new OrderLine('Shirt', 2, 100, 200));
  const order = PLAIN_ORDER.with({
    id: fields.id ?? 'o-1',
    orderNo: fields.orderNo ?? 'LT-1001',
    status: fields.status ?? 'rider_assigned',
    subtotal: fields.total ?? 1250,
    total: fields.total ?? 1250,
    paymentMethod: fields.paymentMethod ?? 'cod',
    paymentStatus: fields.paymentStatus ?? 'pending',
    createdAt: new Date(0),
    items,
  });
  // A missing address or phone is passed on as undefined, which is what makes the card leave out
  // its address or call row.
  return new RiderJob(order, fields.address, fields.phone);
}

const NETWORK_ERROR = 'Network error — check your connection';

/**
 * One entry for each list request, in the order they were made. An entry exists only once its
 * request has been made, so a test must cause the request before it answers it.
 */
let fetches: Deferred<RiderJob[]>[];
let updateStatus: jest.SpyInstance;
let codCollected: jest.SpyInstance;

// The spies sit on the prototype, so they also catch calls from a client created inside the graph.
// A bare spy still calls the real method, so a test that presses an action button must first give
// the spy an outcome.
beforeEach(() => {
  fetches = holdJobListRequests();
  updateStatus = jest.spyOn(LtApiClient.prototype, 'riderUpdateStatus');
  codCollected = jest.spyOn(LtApiClient.prototype, 'riderCodCollected');
});

// Runs after a failed test too, so spies a test sets up itself, such as those on Linking and
// logout, and a handler from catchPassedOn do not leak into the next one.
afterEach(() => {
  jest.restoreAllMocks();
  restorePassedOn();
});

// Real time, moved on by a test that needs a tap to come later than the one before.
const clock = steppedClock();

/**
 * Rendering starts the first load, which stays open until answer(0, …). The graph is returned
 * because the base URL cases need its store.
 */
function renderJobs(prefs = {}) {
  const graph = signedInGraph(prefs, { now: clock.now });
  renderWithGraph(<JobsScreen />, graph.store);
  return graph;
}

/**
 * Settling inside act lets the screen take in the result before the test goes on. The index allows
 * answers out of order, as in the case where request 2 is answered before request 1.
 */
async function answer(index: number, outcome: RiderJob[] | Error) {
  await act(async () => {
    if (outcome instanceof Error) fetches[index].reject(outcome);
    else fetches[index].resolve(outcome);
  });
  await listSettled();
}

/**
 * Uses up request 0, so the first refresh or reload after it is request 1.
 */
async function showJobs(...jobs: RiderJob[]) {
  const graph = renderJobs();
  await answer(0, jobs);
  return graph;
}

// What the body shows, in words a test can compare.
function body(): string {
  // A busy card button also has the progressbar role, so body() would say "loading" while an
  // action runs. Tests call it only when no button is busy.
  if (screen.queryByRole('progressbar')) return 'loading';
  if (screen.queryByText('No active jobs')) return 'empty';
  if (screen.queryByText('Could not load jobs')) return 'error: ' + errorSubtitle();
  // The pattern is anchored at the start, so a message such as "Order LT-1001 cannot be marked…"
  // is not taken for a card. The cards of a folded group are not drawn and so not listed; if no
  // card is drawn at all, getAllByText throws.
  return (
    'list: ' +
    screen
      .getAllByText(/^LT-/)
      .map((node) => node.props.children)
      .join(', ')
  );
}

function errorSubtitle(): string {
  for (const text of [NETWORK_ERROR, 'The job list must be a JSON array', 'Server error']) {
    if (screen.queryByText(text)) return text;
  }
  // An unexpected text gives "error: ?", which equals none of the expected strings, so the case
  // fails with a readable difference.
  return '?';
}

// Presses a button and lets the request it starts finish inside act.
async function pressAndSettle(name: string) {
  // getByRole throws when two buttons share the name, so this helper suits lists where only one
  // card offers the action. The async act also lets promise callbacks started by the press run.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await listSettled();
}

const refresh = () => pressAndSettle('Refresh');
/**
 * All three wait for pickup, so they share one group and are shown by order number: an answer of
 * [C, B] reads "LT-B, LT-C".
 */
const A = job({ id: 'a', orderNo: 'LT-A' });
const B = job({ id: 'b', orderNo: 'LT-B' });
const C = job({ id: 'c', orderNo: 'LT-C' });

describe('JobsScreen body', () => {
  // Each row gives a name, the steps to run after rendering, and what body() must then say. A row
  // that ends with a request unanswered checks what stays on screen meanwhile.
  test.each<[string, (graph: ReturnType<typeof renderJobs>) => Promise<void>, string]>([
    ['first load', async () => {}, 'loading'],
    ['data', async () => answer(0, [A, B]), 'list: LT-A, LT-B'],
    ['empty list', async () => answer(0, []), 'empty'],
    ['error', async () => answer(0, new ApiException(undefined, NETWORK_ERROR)), `error: ${NETWORK_ERROR}`],
    [
      'an error that is not ApiException',
      async () => answer(0, new Error('The job list must be a JSON array')),
      'error: The job list must be a JSON array',
    ],
    [
      'refresh over data, still fetching',
      async () => {
        await answer(0, [A]);
        // Request 1 is left open on purpose: a refresh keeps the old list in view while it runs.
        await refresh();
      },
      'list: LT-A',
    ],
    [
      'refresh over data, answered',
      async () => {
        await answer(0, [A]);
        await refresh();
        await answer(1, [C, B]);
      },
      'list: LT-B, LT-C',
    ],
    [
      'refresh over data, failed',
      async () => {
        await answer(0, [A]);
        await refresh();
        await answer(1, new ApiException(500, 'Server error'));
      },
      'error: Server error',
    ],
    [
      'refresh over error, still fetching',
      async () => {
        await answer(0, new ApiException(undefined, NETWORK_ERROR));
        await refresh();
      },
      `error: ${NETWORK_ERROR}`,
    ],
    [
      'refresh over error, answered',
      async () => {
        await answer(0, new ApiException(undefined, NETWORK_ERROR));
        await refresh();
        await answer(1, []);
      },
      'empty',
    ],
    [
      'refresh during the first load',
      async () => {
        // The refresh starts request 1 while request 0 is still open. The answer to request 0 is
        // then out of date and dropped, so the screen goes on loading until request 1 is answered.
        await refresh();
        await answer(0, [A]);
      },
      'loading',
    ],
    [
      'reload after a new base URL, still fetching',
      async ({ store }) => {
        await answer(0, [A]);
        // A new base URL starts a reload, not a refresh, so the jobs from the former server leave
        // the screen at once instead of staying until the answer.
        await act(() => saveApiBase(store, 'http://127.0.0.1:8000/api/v1'));
      },
      'loading',
    ],
    [
      'reload after a new base URL, answered',
      async ({ store }) => {
        await answer(0, [A]);
        await act(() => saveApiBase(store, 'http://127.0.0.1:8000/api/v1'));
        await answer(1, [C]);
      },
      'list: LT-C',
    ],
    [
      'two refreshes, the first answer last',
      async () => {
        await answer(0, [A]);
        await refresh();
        // Without this step the second tap could fall in the same moment as the first and be
        // merged with it. Request 2 would then not exist and answer(2, …) would throw.
        clock.step(REFRESH_SAME_MOMENT_MS);
        await refresh();
        // The newer request is answered first. When request 1 ends afterwards, its list must not
        // replace the newer one.
        await answer(2, [C]);
        await answer(1, [B]);
      },
      'list: LT-C',
    ],
    [
      'two refreshes in the same moment: one load',
      async () => {
        await answer(0, [A]);
        await refresh();
        await refresh();
        await answer(1, [B]);
        // Checked within the steps because the shared assertion sees only the body: two requests
        // are the first load and one refresh, though Refresh was pressed twice.
        expect(fetches).toHaveLength(2);
      },
      'list: LT-B',
    ],
  ])('%s', async (_case, steps, shows) => {
    const graph = renderJobs();
    await steps(graph);
    expect(body()).toBe(shows);
  });

  test('the empty and error views carry their texts and take no pull', async () => {
    renderJobs();
    await answer(0, []);
    expect(screen.getByText('Assigned pickups and deliveries appear here')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();

    // A refresh without signal would keep the list; an answer from the server shows as the error view.
    await refresh();
    await answer(1, new ApiException(503, 'Server error'));
    expect(screen.getByText('Server error')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  test('pulling a one-job list fetches again, retracts at once and keeps the card until the answer', async () => {
    await showJobs(A);
    // There is no pull gesture in the test renderer, so the control is found by its type and its
    // onRefresh is called directly.
    const pull = screen.UNSAFE_getByType(RefreshControl);
    expect(pull.props.refreshing).toBe(false);

    await act(async () => pull.props.onRefresh());
    expect(fetches).toHaveLength(2);
    // Request 1 is still open here, so the spinner does not wait for the answer; the card stays in
    // view instead.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(body()).toBe('list: LT-A');

    await answer(1, [B]);
    expect(body()).toBe('list: LT-B');
  });
});

describe('JobsScreen app bar', () => {
  // The first row stores both a name and a phone, which shows that the name wins; the second has
  // only the phone to fall back on.
  test.each([
    ['the stored name', { ltr_name: 'Rahim Uddin', ltr_phone: '+8801711000000' }, 'Rahim Uddin'],
    ['the phone when no name is stored', { ltr_phone: '+8801711000000' }, '+8801711000000'],
  ])('shows "My jobs" over %s', (_case, prefs, second) => {
    renderJobs(prefs);
    expect(screen.getByText('My jobs')).toBeOnTheScreen();
    expect(screen.getByText(second)).toBeOnTheScreen();
  });

  test('keeps an empty second line when there is no name', () => {
    renderJobs();
    // An empty text cannot be found by its words, hence the test id. getByTestId throws if the
    // line is missing, so this proves the line is there and empty.
    expect(screen.getByTestId('rider-name').props.children).toBe('');
  });

  test('"Sign out" calls logout without asking', () => {
    // Mocked so that the press does not run the real sign-out. The call is expected right after
    // the press, which leaves no room for a question in between.
    const logout = jest.spyOn(AuthActions.prototype, 'logout').mockResolvedValue(undefined);
    renderJobs();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('JobCard', () => {
  // Fields left out fall back to an unpaid cash order. So "delivered" alone offers the cash, while
  // "delivered" with online payment does not, even though its payment is still pending. Statuses
  // are matched by exact case: "Ready" gets no step.
  test.each<[string, JobFields, string]>([
    ['assigned', { status: 'rider_assigned' }, 'Mark picked up'],
    ['ready', { status: 'ready', paymentMethod: 'online', paymentStatus: 'paid' }, 'Start delivery'],
    ['out for delivery, cash pending', { status: 'out_for_delivery' }, 'Mark delivered'],
    ['delivered, cash pending', { status: 'delivered' }, 'Collect ৳1,250'],
    ['delivered, cash paid', { status: 'delivered', paymentStatus: 'paid' }, 'Waiting at hub…'],
    ['delivered, paid online', { status: 'delivered', paymentMethod: 'online' }, 'Waiting at hub…'],
    ['picked up', { status: 'picked_up' }, 'Waiting at hub…'],
    ['processing', { status: 'processing' }, 'Waiting at hub…'],
    ['completed', { status: 'completed' }, 'Waiting at hub…'],
    ['cancelled', { status: 'cancelled' }, 'Waiting at hub…'],
    ['a status in other letter case', { status: 'Ready' }, 'Waiting at hub…'],
  ])('%s offers %#: %s', async (_case, fields, offered) => {
    await showJobs(job(fields));
    // Finished jobs sit in the group that starts folded.
    const folded = screen.queryByTestId('folded-group');
    if (folded) fireEvent.press(folded);
    expect(screen.getByText(offered)).toBeOnTheScreen();
    // The collect label carries an amount and is not in this list, so its absence is checked on
    // its own by pattern below.
    const others = ['Mark picked up', 'Start delivery', 'Mark delivered', 'Waiting at hub…'].filter(
      (label) => label !== offered,
    );
    for (const label of others) expect(screen.queryByText(label)).toBeNull();
    if (!offered.startsWith('Collect')) expect(screen.queryByText(/^Collect/)).toBeNull();
    // "Waiting at hub…" is only text: there is no button to press.
    expect(screen.queryAllByRole('button', { name: offered })).toHaveLength(
      offered === 'Waiting at hub…' ? 0 : 1,
    );
  });

  test.each([
    ['Mark picked up', 'rider_assigned', 'picked_up'],
    ['Start delivery', 'ready', 'out_for_delivery'],
    ['Mark delivered', 'out_for_delivery', 'delivered'],
  ])('"%s" sends %s → %s and reloads the list on success', async (label, status, sent) => {
    updateStatus.mockResolvedValue(undefined);
    await showJobs(job({ id: 'o-7', status }));
    await pressAndSettle(label);
    expect(updateStatus).toHaveBeenCalledWith('o-7', sent);
    // One request for the first load and one for the reload that the success starts.
    expect(fetches).toHaveLength(2);
  });

  test('after "Mark delivered" and the reload, the card offers the cash collection, which records it', async () => {
    updateStatus.mockResolvedValue(undefined);
    codCollected.mockResolvedValue(undefined);
    await showJobs(job({ id: 'o-7', status: 'out_for_delivery' }));
    await pressAndSettle('Mark delivered');
    // The collect button comes from the reloaded job, not from the tap: until this answer the card
    // still shows the job as out for delivery.
    await answer(1, [job({ id: 'o-7', status: 'delivered' })]);

    await pressAndSettle('Collect ৳1,250');
    expect(codCollected).toHaveBeenCalledWith('o-7');
    expect(fetches).toHaveLength(3);
  });

  // Amounts show no padding zeros, so 99.5 reads "৳99.5", and the COD mark appears only on cash
  // orders.
  test.each<[string, JobFields, string]>([
    ['cash on delivery', { items: 3, total: 1250, paymentMethod: 'cod' }, '3 item(s) · ৳1,250 · COD'],
    ['paid online', { items: 1, total: 99.5, paymentMethod: 'online' }, '1 item(s) · ৳99.5'],
    ['no items and nothing to pay', { items: 0, total: 0, paymentMethod: 'online' }, '0 item(s) · ৳0'],
  ])('the summary of an order %s reads "%s"', async (_case, fields, summary) => {
    await showJobs(job(fields));
    expect(screen.getByText(summary)).toBeOnTheScreen();
  });

  test('the address and call rows appear only when the job has them', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showJobs(
      job({
        id: 'a',
        orderNo: 'LT-A',
        address: new PickupAddress('Home', 'House 12, Road 5', 'Dhanmondi'),
        phone: ' +880 1711-000000',
      }),
      job({ id: 'b', orderNo: 'LT-B' }),
    );
    expect(screen.getByText('Home: House 12, Road 5, Dhanmondi')).toBeOnTheScreen();
    // One match means the second job has no address row. The jobs must stay short of delivery for
    // this to hold: an unpaid cash order on its way would add "Cash to collect: …", a second
    // match.
    expect(screen.getAllByText(/: /)).toHaveLength(1);

    const calls = screen.getAllByRole('button', { name: 'Call' });
    expect(calls).toHaveLength(1);
    fireEvent.press(calls[0]);
    // The number goes into the link exactly as stored, with its leading space and dash.
    expect(openURL).toHaveBeenCalledWith('tel: +880 1711-000000');
    expect(updateStatus).not.toHaveBeenCalled();
  });

  test('a refused action shows the detail in a snack bar, keeps the list and can be tried again', async () => {
    // The outcomes are used up in the order they are queued: the first press is refused, the
    // second succeeds.
    updateStatus.mockRejectedValueOnce(new ApiException(403, 'This order is not yours', { fromApi: true }));
    updateStatus.mockResolvedValueOnce(undefined);
    await showJobs(job());

    await pressAndSettle('Mark picked up');
    expect(screen.getByText('This order is not yours')).toBeOnTheScreen();
    // This refusal starts no reload, unlike the conflict tested below, so the card must free its
    // button itself for the second press to work.
    expect(fetches).toHaveLength(1);

    await pressAndSettle('Mark picked up');
    expect(updateStatus).toHaveBeenCalledTimes(2);
    expect(fetches).toHaveLength(2);

    // The message belongs to the screen: it outlives the card that raised it.
    await answer(1, []);
    expect(screen.getByText('This order is not yours')).toBeOnTheScreen();
  });

  test.each<[string, string, string | null]>([
    // An earlier tap reached the server but its answer was lost: the step is done, no error.
    ['the step done', 'picked_up', null],
    ['the step not done', 'rider_assigned', 'Order LT-1001 cannot be marked “Picked up”'],
  ])('a conflict reloads the list; a reload that shows %s', async (_case, reloaded, shown) => {
    const conflict = 'Order LT-1001 cannot be marked “Picked up”';
    updateStatus.mockRejectedValueOnce(new ApiException(409, conflict, { fromApi: true }));
    await showJobs(job({ status: 'rider_assigned' }));

    await pressAndSettle('Mark picked up');
    // The card's guard holds until the reloaded list has replaced it.
    expect(
      within(screen.getByRole('button', { name: 'Mark picked up' })).getByRole('progressbar'),
    ).toBeOnTheScreen();
    await answer(1, [job({ status: reloaded })]);

    // One assertion serves both rows. The message is judged against the reloaded status:
    // "picked_up" means the step is done and the conflict stays silent, while "rider_assigned"
    // means it is not and the rider is told.
    expect(screen.queryByText(conflict) !== null).toBe(shown !== null);
    expect(updateStatus).toHaveBeenCalledTimes(1);
    if (reloaded === 'picked_up') expect(screen.getByText('Waiting at hub…')).toBeOnTheScreen();
  });

  test('an answer the app cannot read is told in words and the list reloads', async () => {
    updateStatus.mockRejectedValueOnce(new ResponseFormatError('Order: "status" must be a string'));
    await showJobs(job({ status: 'rider_assigned' }));
    await pressAndSettle('Mark picked up');
    // The reload must have started before the next line, since fetches[1] does not exist until
    // then.
    await waitFor(() => expect(fetches).toHaveLength(2));
    await answer(1, [job({ status: 'picked_up' })]);
    expect(screen.getByText('The server sent an answer this app cannot read')).toBeOnTheScreen();
    expect(screen.getByText('Waiting at hub…')).toBeOnTheScreen();
  });

  test('a failure that is not ApiException shows nothing, reloads nothing and is passed on', async () => {
    // Has to be in place before the press, so that the error is caught here when it is passed on.
    // The exact array below also proves it is passed on once only.
    const passedOn = catchPassedOn();
    const failure = new TypeError('Order: field "total" is required');
    codCollected.mockRejectedValue(failure);
    await showJobs(job({ status: 'delivered' }));

    await pressAndSettle('Collect ৳1,250');
    expect(passedOn).toEqual([failure]);
    expect(screen.queryByText(failure.message)).toBeNull();
    expect(fetches).toHaveLength(1);
  });

  test('while an action runs its button shows busy and ignores taps; "Call" stays available', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const collected = deferred<undefined>();
    // The first call stays open until the test resolves it; later calls succeed at once, which the
    // final tap relies on.
    codCollected.mockReturnValueOnce(collected.promise).mockResolvedValue(undefined);
    await showJobs(job({ status: 'delivered', phone: '+8801711000000' }));

    // A function rather than a stored node, so each use finds the button as it is drawn at that
    // time.
    const collect = () => screen.getByRole('button', { name: 'Collect ৳1,250' });
    fireEvent.press(collect());
    fireEvent.press(collect());
    fireEvent.press(collect());
    await waitFor(() => expect(codCollected).toHaveBeenCalledTimes(1));
    expect(within(collect()).getByRole('progressbar')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(openURL).toHaveBeenCalledWith('tel:+8801711000000');

    await act(async () => collected.resolve(undefined));
    expect(fetches).toHaveLength(2);
    // The guard holds until the reloaded list has replaced the card: a tap now would record the cash twice.
    fireEvent.press(collect());
    expect(codCollected).toHaveBeenCalledTimes(1);
    expect(within(collect()).getByRole('progressbar')).toBeOnTheScreen();
    // The same unpaid job comes back, so the collect button is still there and only its busy state
    // can have changed.
    await answer(1, [job({ status: 'delivered', phone: '+8801711000000' })]);
    expect(within(collect()).queryByRole('progressbar')).toBeNull();

    // Once the first request has ended, a tap is a request of its own again.
    await act(async () => {
      fireEvent.press(collect());
    });
    expect(codCollected).toHaveBeenCalledTimes(2);
  });

  test("the busy guard is per card: another card's action still runs", async () => {
    // This promise never settles, so the first card is still busy when the second is tapped. A
    // guard shared by the whole screen would let only one call through.
    updateStatus.mockReturnValue(new Promise(() => {}));
    await showJobs(job({ id: 'a', orderNo: 'LT-A' }), job({ id: 'b', orderNo: 'LT-B' }));
    for (const button of screen.getAllByRole('button', { name: 'Mark picked up' })) fireEvent.press(button);
    // Each tap's step is written to the waiting list before its request leaves.
    await waitFor(() => expect(updateStatus).toHaveBeenCalledTimes(2));
    expect(updateStatus.mock.calls).toEqual([
      ['a', 'picked_up'],
      ['b', 'picked_up'],
    ]);
  });

  // Both endings are tried because each would normally leave a trace: a success reloads the list
  // and a refusal shows its message.
  test.each<[string, (pending: Deferred<undefined>) => void]>([
    ['succeeds', (pending) => pending.resolve(undefined)],
    [
      'is refused',
      (pending) => pending.reject(new ApiException(409, 'Order already picked up', { fromApi: true })),
    ],
  ])('an action that %s after its card has left the list changes nothing', async (_case, end) => {
    const pending = deferred<undefined>();
    updateStatus.mockReturnValue(pending.promise);
    await showJobs(A);
    fireEvent.press(screen.getByRole('button', { name: 'Mark picked up' }));
    // The refresh goes out while the action is still open, and its answer takes the card for A
    // away before the action ends.
    await refresh();
    await answer(1, [B]);

    await act(async () => end(pending));
    // The two requests are the first load and the refresh; the late success must not add a third.
    expect(fetches).toHaveLength(2);
    expect(screen.queryByText('Order already picked up')).toBeNull();
    expect(body()).toBe('list: LT-B');
  });

  test('an action that ends after the screen has gone changes nothing', async () => {
    const pending = deferred<undefined>();
    updateStatus.mockReturnValue(pending.promise);
    await showJobs(job());
    fireEvent.press(screen.getByRole('button', { name: 'Mark picked up' }));
    // The screen goes before the request fails, so the failure arrives with nothing left to
    // update.
    screen.unmount();
    await act(async () => pending.reject(new ApiException(500, 'Server error')));
    expect(fetches).toHaveLength(1);
  });
});

describe('JobsScreen groups and cash', () => {
  // The app bar title has the header role as well, so "My jobs" leads each expected list.
  const headers = () => screen.getAllByRole('header').map((node) => node.props.children);

  test('groups in the order of the day with their counts; empty groups are not shown', async () => {
    await showJobs(
      jobFixture({ id: 'd', orderNo: 'LT-4', status: 'out_for_delivery' }),
      jobFixture({ id: 'h', orderNo: 'LT-5', status: 'processing' }),
      jobFixture({ id: 'p2', orderNo: 'LT-2', slot: { date: '2026-01-18', start: '09:00', end: '11:00' } }),
      jobFixture({ id: 'p1', orderNo: 'LT-3', slot: { date: '2026-01-17', start: '18:00', end: '20:00' } }),
    );
    expect(headers()).toEqual(['My jobs', 'To pick up · 2', 'To deliver · 1', 'At the hub · 1']);
    // Within the pickup group the slot outranks the number: LT-3 on the 17th comes before LT-2 on
    // the 18th. The groups follow the day's order, not the order of the answer, where the delivery
    // came first.
    expect(body()).toBe('list: LT-3, LT-2, LT-4, LT-5');

    await refresh();
    await answer(1, [jobFixture({ id: 'h', orderNo: 'LT-5', status: 'processing' })]);
    expect(headers()).toEqual(['My jobs', 'At the hub · 1']);
  });

  test('the finished jobs start folded under their count, and open and close on a tap', async () => {
    await showJobs(
      jobFixture({ id: 'a', orderNo: 'LT-1', status: 'completed' }),
      jobFixture({ id: 'b', orderNo: 'LT-2', status: 'delivered', paymentStatus: 'paid' }),
      jobFixture({ id: 'c', orderNo: 'LT-3', status: 'placed' }),
    );
    expect(headers()).toEqual(['My jobs', 'Done · 2', 'Not yet yours · 1']);
    // LT-1 is completed and LT-2 is delivered and paid, so both count as done and are hidden by
    // the fold. LT-3 is only placed, a stage before assignment, and stays visible.
    expect(body()).toBe('list: LT-3');
    const fold = screen.getByRole('button', { name: 'Done · 2' });
    expect(fold).toBeCollapsed();
    fireEvent.press(fold);
    // The recycling list may add the opened cards after the ones it already drew.
    expect(body().replace('list: ', '').split(', ').sort()).toEqual(['LT-1', 'LT-2', 'LT-3']);
    expect(screen.getByRole('button', { name: 'Done · 2' })).toBeExpanded();
    fireEvent.press(screen.getByRole('button', { name: 'Done · 2' }));
    expect(body()).toBe('list: LT-3');
  });

  test('a job finished while the list is shown opens the folded group, so its card stays', async () => {
    await showJobs(
      jobFixture({ id: 'a', orderNo: 'LT-1', status: 'out_for_delivery', paymentMethod: 'online' }),
    );
    await refresh();
    // Paid online, the delivered job has no cash left to collect, so it moves from "deliver"
    // straight to "done". That move between two lists is what opens the fold; jobs already done in
    // the first answer leave it closed.
    await answer(1, [jobFixture({ id: 'a', orderNo: 'LT-1', status: 'delivered', paymentMethod: 'online' })]);
    expect(body()).toBe('list: LT-1');
    expect(screen.getByRole('button', { name: 'Done · 1' })).toBeExpanded();
  });

  // In the first row 990 + 610 + 545 = 2145 from three orders. The fourth is an unpaid cash order
  // too, but "ready" means it is not yet on its way, so its 1000 is left out. A single order takes
  // the singular word.
  test.each<[string, JobFixture[], string | null]>([
    [
      'cash orders out and delivered unpaid',
      [
        { id: 'a', status: 'out_for_delivery', total: '990' },
        { id: 'b', status: 'delivered', total: '610' },
        { id: 'c', status: 'delivered', total: '545' },
        { id: 'd', status: 'ready', total: '1000' },
      ],
      'Cash to collect: ৳2,145 from 3 orders',
    ],
    ['one order', [{ id: 'a', status: 'delivered', total: '325' }], 'Cash to collect: ৳325 from 1 order'],
    ['nothing to collect', [{ id: 'a', status: 'delivered', paymentStatus: 'paid' }], null],
  ])('the cash line over %s', async (_case, fixtures, line) => {
    await showJobs(...fixtures.map((fixture) => jobFixture(fixture)));
    // With nothing to collect the line is absent altogether, rather than showing a zero amount.
    if (line === null) expect(screen.queryByTestId('cash-to-collect')).toBeNull();
    else expect(screen.getByTestId('cash-to-collect')).toHaveTextContent(line);
  });
});
