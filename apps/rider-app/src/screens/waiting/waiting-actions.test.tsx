import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException, LtApiClient, NETWORK_ERROR_DETAIL, type RiderJob } from 'lt-api-client';

import { jobFixture } from '../../../test/job-fixture';
import { encodeKeptList } from '../../state/core';
import { keepWaiting, localIsoWithOffset } from '../../state/outbox';
import type { WaitingStep } from '../../state/outbox';
import { JobsScreen } from '../jobs/jobs';
import { type Deferred } from '../../../test/deferred';
import { holdJobListRequests, renderWithGraph, signedInGraph } from '../../../test/screens';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

const NOW = new Date(2026, 11, 20, 10, 42);
const NO_SIGNAL = new ApiException(undefined, NETWORK_ERROR_DETAIL);
const SESSION = { ltr_session: 's-1', ltr_user_id: 'u-1', ltr_api_base: 'http://127.0.0.1:9/api/v1' };

let fetches: Deferred<RiderJob[]>[];
let updateStatus: jest.SpyInstance;
let codCollected: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, advanceTimers: true });
  fetches = holdJobListRequests();
  updateStatus = jest.spyOn(LtApiClient.prototype, 'riderUpdateStatus').mockRejectedValue(NO_SIGNAL);
  codCollected = jest.spyOn(LtApiClient.prototype, 'riderCodCollected').mockRejectedValue(NO_SIGNAL);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function answer(index: number, outcome: RiderJob[] | Error) {
  await act(async () => {
    if (outcome instanceof Error) fetches[index].reject(outcome);
    else fetches[index].resolve(outcome);
  });
}

// Answers every list request still open without signal.
async function noSignal() {
  for (let i = 0; i < fetches.length; i++) await answer(i, NO_SIGNAL);
}

function showJobs(prefs: Record<string, string> = {}) {
  const graph = signedInGraph({ ...SESSION, ...prefs });
  renderWithGraph(<JobsScreen />, graph.store);
  return graph;
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
const freshness = () => within(screen.getByTestId('list-freshness'));

describe('the line under the app bar', () => {
  test('tells when the list was received, and that it is the kept one once a refresh finds no signal', async () => {
    showJobs();
    await answer(0, [jobFixture({ id: 'a' })]);
    expect(freshness().getByText('Updated 10:42')).toBeOnTheScreen();

    jest.setSystemTime(new Date(2026, 11, 20, 11, 5));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await answer(1, NO_SIGNAL);
    expect(freshness().getByText('Offline — list from 10:42')).toBeOnTheScreen();
    expect(screen.getByText('LT-a')).toBeOnTheScreen();
    expect(screen.queryByText('Could not load jobs')).toBeNull();
  });

  test("a start without signal shows yesterday's kept list with its date", async () => {
    const kept = encodeKeptList({
      owner: 'u-1',
      base: SESSION.ltr_api_base,
      receivedAt: new Date(2026, 11, 19, 18, 30).getTime(),
      jobs: [jobFixture({ id: 'k' })],
    });
    showJobs({ ltr_job_cache: kept });
    expect(screen.getByText('LT-k')).toBeOnTheScreen();
    await answer(0, NO_SIGNAL);
    expect(freshness().getByText('Offline — list from 19 Dec, 18:30')).toBeOnTheScreen();
  });

  test('a load that fails with no list to keep shows the error view and no line', async () => {
    showJobs();
    await answer(0, NO_SIGNAL);
    expect(screen.getByText('Could not load jobs')).toBeOnTheScreen();
    expect(screen.queryByTestId('list-freshness')).toBeNull();
  });
});

describe('a step made without signal', () => {
  test('shows on its card as done but not sent, offers no second tap, and is counted in the app bar', async () => {
    showJobs();
    await answer(0, [jobFixture({ id: 'a', status: 'rider_assigned' })]);
    await press('Mark picked up');
    await noSignal();

    expect(screen.getByText('Picked up · not sent yet')).toBeOnTheScreen();
    expect(screen.getByText('Picked up')).toBeOnTheScreen();
    expect(screen.getByTestId('pending-mark', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Mark picked up' })).toBeNull();
    expect(screen.getByRole('button', { name: '1 waiting' })).toBeOnTheScreen();
    expect(updateStatus).toHaveBeenCalledTimes(1);
  });

  test('a delivery waiting on a cash order offers the collection, which waits behind it', async () => {
    showJobs();
    await answer(0, [jobFixture({ id: 'a', status: 'out_for_delivery', total: '1250' })]);
    await press('Mark delivered');
    await noSignal();
    await press('Collect ৳1,250');
    await noSignal();

    expect(screen.getByText('Delivered · not sent yet')).toBeOnTheScreen();
    expect(screen.getByText('Cash collected · not sent yet')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Collect ৳1,250' })).toBeNull();
    expect(screen.getByRole('button', { name: '2 waiting' })).toBeOnTheScreen();
    // The collection never went out ahead of the delivery.
    expect(codCollected).not.toHaveBeenCalled();
  });

  test('signing out with actions waiting asks first, in so many words', async () => {
    const { store } = showJobs();
    await answer(0, [jobFixture({ id: 'a' }), jobFixture({ id: 'b' })]);
    for (const id of ['a', 'b']) {
      await act(() =>
        keepWaiting(store, {
          orderId: id,
          orderNo: `LT-${id}`,
          step: { kind: 'status', status: 'picked_up' },
          at: NOW,
        }),
      );
    }
    await press('Sign out');
    expect(
      screen.getByText('2 actions have not reached the server yet. Sign out anyway? They will be lost.'),
    ).toBeOnTheScreen();
  });
});

// The stored queue with one action of the signed-in rider's, a pickup of job "a" unless `fields` say otherwise.
const oneWaiting = (fields: Record<string, unknown>) =>
  JSON.stringify({
    v: 1,
    actions: [
      {
        id: 'x-1',
        owner: 'u-1',
        orderId: 'a',
        orderNo: 'LT-a',
        step: { kind: 'status', status: 'picked_up' },
        recordedAt: '2026-12-20T10:40:00+06:00',
        serverErrors: 0,
        ...fields,
      },
    ],
  });

describe('an action the server kept failing', () => {
  const held = oneWaiting({ serverErrors: 3, held: 'The hub is closed' });

  test('says why, and is sent again on "Retry"', async () => {
    showJobs({ ltr_outbox: held });
    await answer(0, [jobFixture({ id: 'a', status: 'rider_assigned' })]);
    expect(screen.getByText('Picked up · not sent yet')).toBeOnTheScreen();
    expect(screen.getByText('The hub is closed')).toBeOnTheScreen();
    expect(updateStatus).not.toHaveBeenCalled();

    updateStatus.mockResolvedValueOnce(undefined);
    await press('Retry');
    await answer(1, [jobFixture({ id: 'a', status: 'rider_assigned' })]);
    expect(updateStatus).toHaveBeenCalledWith(
      'a',
      'picked_up',
      'Recorded on the phone at 2026-12-20T10:40:00+06:00',
    );
    await answer(2, [jobFixture({ id: 'a', status: 'picked_up' })]);
    expect(screen.queryByText('Picked up · not sent yet')).toBeNull();
    expect(screen.queryByText('The hub is closed')).toBeNull();
  });

  test('is given up on "Discard"', async () => {
    const { prefs } = showJobs({ ltr_outbox: held });
    await answer(0, [jobFixture({ id: 'a', status: 'rider_assigned' })]);
    await press('Discard');
    expect(screen.queryByText('Picked up · not sent yet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark picked up' })).toBeOnTheScreen();
    expect(prefs.getString('ltr_outbox')).toBeUndefined();
  });
});

describe('an action made more than 3 days before it could be sent', () => {
  const MADE = new Date(2026, 11, 16, 10, 40);
  const outbox = (step: WaitingStep) => oneWaiting({ step, recordedAt: localIsoWithOffset(MADE) });

  test.each<[string, WaitingStep, Parameters<typeof jobFixture>[0], string, string]>([
    [
      'a step',
      { kind: 'status', status: 'picked_up' },
      { id: 'a', status: 'rider_assigned' },
      'Picked up · not sent yet',
      'Made on 16 Dec, 10:40 — over 3 days ago, so not sent by itself. Retry to send it, or discard it.',
    ],
    [
      'a cash collection',
      { kind: 'cash' },
      { id: 'a', status: 'delivered', paymentStatus: 'pending' },
      'Cash collected · not sent yet',
      'Collected on 16 Dec, 10:40 — over 3 days ago, so not sent by itself. Sent now, it is recorded at the time it reaches the server.',
    ],
    [
      'a cash collection dated for a server with a cash ledger',
      { kind: 'cash', clientRef: '0f8d6c2e-4b1a-4c3d-9e7f-1a2b3c4d5e6f' },
      { id: 'a', status: 'delivered', paymentStatus: 'pending' },
      'Cash collected · not sent yet',
      'Collected on 16 Dec, 10:40 — over 3 days ago, so not sent by itself. Retry to send it, or discard it.',
    ],
  ])(
    '%s is not sent by itself but shown with its date, and goes on "Retry"',
    async (_case, step, job, line, why) => {
      showJobs({ ltr_outbox: outbox(step) });
      await answer(0, [jobFixture(job)]);
      await press('Refresh');
      await answer(1, [jobFixture(job)]);
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.getByText(why)).toBeOnTheScreen();
      expect(updateStatus).not.toHaveBeenCalled();
      expect(codCollected).not.toHaveBeenCalled();

      updateStatus.mockResolvedValueOnce(undefined);
      codCollected.mockResolvedValueOnce(undefined);
      await press('Retry');
      await answer(2, [jobFixture(job)]);
      if (step.kind === 'cash' && step.clientRef)
        expect(codCollected).toHaveBeenCalledWith('a', {
          client_ref: step.clientRef,
          occurred_at: localIsoWithOffset(MADE),
        });
      else if (step.kind === 'cash') expect(codCollected).toHaveBeenCalledWith('a');
      else
        expect(updateStatus).toHaveBeenCalledWith(
          'a',
          'picked_up',
          `Recorded on the phone at ${localIsoWithOffset(MADE)}`,
        );
    },
  );
});
