/*
 * Renders a job card beside the sheet host, presses through to the failed-visit sheet, and checks
 * how another pickup time is offered, chosen, sent, refused and shown on the card. The API
 * client's prototype methods are replaced before each test, so `recorded` and `offered` hold what
 * the sheet asked for. The features saved for the signed-in account decide whether windows are
 * asked for at all. A test that needs another answer must set it before the step that makes the
 * call: opening the sheet for the windows, pressing "Record" for the visit.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException, LtApiClient, PickupSlot, VisitAttempt } from 'lt-api-client';

import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { renderWithGraph, signedInGraph } from '../../../test/screens';
import { JobCard } from '../job/job-card';
import { JobSheetHost } from './job-sheets';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

const BASE = 'http://127.0.0.1:9/api/v1';
/**
 * Both features are needed for the windows; with 'visit_attempts' alone the sheet keeps its plain
 * checkbox.
 */
const MOVING = ['visit_attempts', 'reschedule'];

// A calendar day in the service's zone (Dhaka, six hours ahead of UTC all year), from today.
const dhakaDay = (days: number) =>
  new Date(Date.now() + 6 * 60 * 60 * 1000 + days * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
/**
 * Days relative to today keep the labels steady. At 20:00 UTC on the 9th it is 02:00 on the 10th
 * in Dhaka, so `slot(1, …)` falls on the 11th and still reads "Tomorrow".
 */
const slot = (days: number, start: string, end: string) =>
  new PickupSlot(dhakaDay(days), start, end, undefined);
const TOMORROW_EVENING = slot(1, '18:00', '20:00');
/**
 * Two days ahead the label's day part depends on when the suite runs, so the first test matches
 * only its ending.
 */
const LATER_MORNING = slot(2, '09:00', '11:00');

/**
 * The saved answer repeats the account id and base address stored beside it, so it belongs to this
 * rider on this server.
 */
function graphOffering(features: string[]) {
  const answers = [{ owner: 'u-1', base: BASE, features, checkedAt: Date.now() }];
  return signedInGraph({
    ltr_user_id: 'u-1',
    ltr_api_base: BASE,
    ltr_capabilities: JSON.stringify({ v: 1, answers }),
  });
}

async function showCard(fields: JobFixture, features = MOVING) {
  renderWithGraph(
    <>
      <JobCard job={jobFixture(fields)} />
      <JobSheetHost />
    </>,
    graphOffering(features).store,
  );
  // A zero timer fires after the promise callbacks already queued, so what the render started
  // lands inside `act`.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Leaves the sheet open with a reason chosen and the windows answered, but nothing recorded.
 * Passing `undefined` for `fields` keeps the default job while changing the features.
 */
async function openVisitSheet(
  fields: JobFixture = { id: 'o-5', status: 'rider_assigned' },
  features = MOVING,
) {
  await showCard(fields, features);
  fireEvent.press(screen.getByRole('button', { name: /^More actions/ }));
  fireEvent.press(await screen.findByRole('button', { name: "Couldn't pick up" }));
  fireEvent.press(screen.getByRole('radio', { name: 'Customer not at home' }));
  await settle();
}

// The windows' answer lands inside the render.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Echoes the request as the server's answer, so leg, reason and window come back as sent. Without
 * `reschedule_to` the `&&` yields no window and `fromJson` is not called.
 */
const attemptOf = (body: Parameters<LtApiClient['recordVisitAttempt']>[1]) =>
  new VisitAttempt(
    'att-1',
    body.leg,
    body.reason,
    body.note ?? undefined,
    body.reschedule,
    new Date(),
    new Date(),
    undefined,
    body.reschedule_to && PickupSlot.fromJson(body.reschedule_to),
  );

let recorded: jest.SpyInstance;
let offered: jest.SpyInstance;
// Spying on the prototype reaches whichever client instance the graph builds. The job list is
// empty unless a test replaces it.
beforeEach(() => {
  recorded = jest
    .spyOn(LtApiClient.prototype, 'recordVisitAttempt')
    .mockImplementation(async (_id, body) => attemptOf(body));
  offered = jest
    .spyOn(LtApiClient.prototype, 'visitWindows')
    .mockResolvedValue([TOMORROW_EVENING, LATER_MORNING]);
  jest.spyOn(LtApiClient.prototype, 'getRiderJobsIfChanged').mockResolvedValue({ jobs: [] });
});
afterEach(() => jest.restoreAllMocks());

test('"Ask for another time" lists the windows offered; the one chosen goes with the visit', async () => {
  await openVisitSheet();
  const windows = await screen.findByTestId('visit-windows');
  expect(offered).toHaveBeenCalledWith('o-5');
  const names = screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel);
  // The reasons are radios too and come first; the last three are the window choices, "No other
  // time" ahead of the two offered in the server's order.
  expect(names.slice(-3)).toEqual([
    'No other time',
    'Tomorrow 18:00–20:00',
    expect.stringMatching(/, 09:00–11:00$/),
  ]);
  // The checkbox is the fallback and must not stand beside the list.
  expect(screen.queryByRole('checkbox', { name: 'Ask for another time' })).toBeNull();
  expect(windows).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('radio', { name: 'Tomorrow 18:00–20:00' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Record' })));
  await waitFor(() => expect(recorded).toHaveBeenCalledTimes(1));
  // The request body is the second argument, after the order id.
  expect(recorded.mock.calls[0][1]).toMatchObject({
    reschedule: true,
    reschedule_to: { slot_date: dhakaDay(1), start_time: '18:00', end_time: '20:00' },
  });
});

test('"No other time" sends the visit as before, without a window', async () => {
  await openVisitSheet();
  await screen.findByTestId('visit-windows');
  // No window was pressed: "No other time" is what the sheet starts with.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Record' })));
  await waitFor(() => expect(recorded).toHaveBeenCalledTimes(1));
  expect(recorded.mock.calls[0][1].reschedule).toBe(false);
  // The key itself must be absent; one present with the value `undefined` would fail here.
  expect(recorded.mock.calls[0][1]).not.toHaveProperty('reschedule_to');
});

test('a window gone meanwhile brings the sheet back with the windows offered now, the reason kept', async () => {
  recorded.mockRejectedValueOnce(new ApiException(409, 'The window is no longer offered', { fromApi: true }));
  // The list the conflict is settled against still holds the visit to make.
  jest
    .spyOn(LtApiClient.prototype, 'getRiderJobsIfChanged')
    .mockResolvedValue({ jobs: [jobFixture({ id: 'o-5', status: 'rider_assigned' })] });
  await openVisitSheet();
  await screen.findByTestId('visit-windows');
  fireEvent.press(screen.getByRole('radio', { name: 'Tomorrow 18:00–20:00' }));
  // Changed after the first list is shown and before "Record", so the first sheet offers tomorrow
  // evening and the one that returns finds only the later window.
  offered.mockResolvedValue([LATER_MORNING]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Record' })));

  expect(await screen.findByText('That time is no longer offered — choose another.')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByRole('radio', { name: 'Tomorrow 18:00–20:00' })).toBeNull());
  expect(screen.getByRole('radio', { name: 'Customer not at home' })).toBeChecked();
  // The refused window is dropped from the choice as well as from the list, so a second "Record"
  // could not send it again.
  expect(screen.getByRole('radio', { name: 'No other time' })).toBeChecked();
});

test("windows that cannot be loaded leave today's yes or no, with a word why", async () => {
  offered.mockRejectedValue(new ApiException(undefined, 'No connection'));
  await openVisitSheet();
  expect(
    await screen.findByText('The times could not be loaded. You can still ask for another time.'),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('checkbox', { name: 'Ask for another time' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Record' })));
  await waitFor(() => expect(recorded).toHaveBeenCalledTimes(1));
  expect(recorded.mock.calls[0][1]).toMatchObject({ reschedule: true });
  // The checkbox alone says yes; no window can be named when none were loaded.
  expect(recorded.mock.calls[0][1]).not.toHaveProperty('reschedule_to');
});

test('a server that moves no visits keeps the yes or no and is never asked for windows', async () => {
  await openVisitSheet(undefined, ['visit_attempts']);
  expect(screen.getByRole('checkbox', { name: 'Ask for another time' })).toBeOnTheScreen();
  expect(screen.queryByTestId('visit-windows')).toBeNull();
  expect(offered).not.toHaveBeenCalled();
});

test('the card tells where a failed visit was moved; without signal, that it is not sent yet', async () => {
  // An attempt as the server's JSON has it: the times carry seconds, and the card still shows
  // 18:00–20:00.
  const moved = {
    id: 'att-1',
    leg: 'pickup',
    reason: 'customer_absent',
    note: null,
    reschedule: true,
    reschedule_to: { slot_date: dhakaDay(1), start_time: '18:00:00', end_time: '20:00:00' },
    occurred_at: new Date().toISOString(),
    recorded_at: new Date().toISOString(),
  };
  await showCard({ id: 'o-6', status: 'rider_assigned', attempts: [moved] });
  expect(screen.getByText('Moved to tomorrow 18:00–20:00')).toBeOnTheScreen();
  // The first card goes before the second is rendered, so the later queries cannot match its line.
  screen.unmount();

  await openVisitSheet({ id: 'o-7', status: 'rider_assigned' });
  await screen.findByTestId('visit-windows');
  fireEvent.press(screen.getByRole('radio', { name: 'Tomorrow 18:00–20:00' }));
  // The signal goes as the rider records it.
  const noSignal = new ApiException(undefined, 'No connection');
  // Without a status the failure is no refusal, so the visit stays waiting on the phone. Job o-7
  // has no sent attempt in its fixture here, which leaves the waiting step as the source of the
  // line below.
  recorded.mockRejectedValue(noSignal);
  jest.spyOn(LtApiClient.prototype, 'getRiderJobsIfChanged').mockRejectedValue(noSignal);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Record' })));
  expect(await screen.findByText('Moved to tomorrow 18:00–20:00 · not sent yet')).toBeOnTheScreen();
});
