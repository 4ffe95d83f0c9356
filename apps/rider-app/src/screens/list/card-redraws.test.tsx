/*
 * Counts card draws to show that the job list redraws a card only when its job changes. Job
 * requests are held open, so each test decides when an answer arrives, then clears the spy and
 * looks at which order numbers were drawn afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RiderJob } from 'lt-api-client';

import { jobFixture } from '../../../test/job-fixture';
import * as jobCard from '../job/job-card';
import { JobsScreen } from '../jobs/jobs';
import { type Deferred } from '../../../test/deferred';
import { holdJobListRequests, renderWithGraph, signedInGraph } from '../../../test/screens';

// Jest lifts this call above the imports, so the screen's modules already load with the replaced
// fonts.
jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

let fetches: Deferred<RiderJob[]>[];
let cardDraws: jest.SpyInstance;

beforeEach(() => {
  fetches = holdJobListRequests();
  // The spy still runs the real card, so the list draws as usual while the calls are counted.
  cardDraws = jest.spyOn(jobCard, 'JobCard');
});

afterEach(() => jest.restoreAllMocks());

const jobs = Array.from({ length: 6 }, (_, i) => jobFixture({ id: `o-${i}`, orderNo: `LT-${100 + i}` }));

async function showList(list: RiderJob[]) {
  renderWithGraph(<JobsScreen onOpenJob={openJob} />, signedInGraph().store);
  await act(async () => fetches[0].resolve(list));
  expect(screen.getByText('LT-100')).toBeTruthy();
}

/**
 * One function shared by all draws: a new one each time would change the cards' props.
 */
const openJob = () => {};
// The cards drawn since the spy was last cleared, each named once.
const drawnOrders = () => [
  ...new Set(cardDraws.mock.calls.map(([props]) => (props as { job: RiderJob }).job.order.orderNo)),
];

describe('the job list draws each card once for its job', () => {
  test('a redraw of the screen that keeps the jobs (a refresh under way) redraws no card', async () => {
    await showList(jobs);
    // Shows that the spy does see draws; otherwise the empty result below would prove nothing.
    expect(cardDraws).toHaveBeenCalled();
    cardDraws.mockClear();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));

    // The refresh did send a second request, which stays unanswered here.
    expect(fetches).toHaveLength(2);
    expect(drawnOrders()).toEqual([]);
  });

  test('an answer that changes one job redraws that card alone', async () => {
    await showList(jobs);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    // Cleared after the press, so only draws caused by the answer count.
    cardDraws.mockClear();

    const changed = jobFixture({ id: 'o-2', orderNo: 'LT-102', status: 'ready' });
    // The other five jobs are the same objects as before.
    await act(async () => fetches[1].resolve(jobs.map((job) => (job.order.id === 'o-2' ? changed : job))));

    expect(drawnOrders()).toEqual(['LT-102']);
  });
});
