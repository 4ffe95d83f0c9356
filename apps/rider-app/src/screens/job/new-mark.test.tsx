/*
 * Renders the jobs screen on a signed-in store and answers its list requests by hand, one load
 * after another. It checks which cards carry the "New" mark and what is announced to a screen
 * reader across a first load, a reload with two more jobs and an unchanged reload.
 */
import { act, screen, within } from '@testing-library/react-native';
import type { RiderJob } from 'lt-api-client';
import { AccessibilityInfo } from 'react-native';

import type { Deferred } from '../../../test/deferred';
import { jobFixture } from '../../../test/job-fixture';
import { holdJobListRequests, renderWithGraph, signedInGraph } from '../../../test/screens';
import { jobsProvider } from '../../state/jobs';
import { JobsScreen } from '../jobs/jobs';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

// The card of a job that came with a reload says "New"; a screen reader hears how many came, once.

let fetches: Deferred<RiderJob[]>[];
let announce: jest.SpyInstance;

beforeEach(() => {
  fetches = holdJobListRequests();
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const jobs = (...ids: string[]) => ids.map((id) => jobFixture({ id, orderNo: `LT-${id}` }));
/**
 * Finds a card by its order number; with no match it yields undefined despite the assertion, and
 * the within call around it fails.
 */
const card = (orderNo: string) =>
  screen.getAllByTestId('job-card').find((node) => within(node).queryByText(orderNo) !== null)!;

test('two jobs that came with a reload say "New", the others do not, and "2 new jobs" is heard once', async () => {
  const { store } = signedInGraph();
  renderWithGraph(<JobsScreen />, store);
  await act(async () => fetches[0].resolve(jobs('1001')));
  // The first load has nothing to compare with, so its job is not marked.
  expect(screen.queryByText('New')).toBeNull();

  // Setting the atom without a value starts a reload, which becomes the next entry in fetches.
  await act(async () => store.set(jobsProvider));
  await act(async () => fetches[1].resolve(jobs('1001', '1002', '1003')));
  expect(within(card('LT-1002')).getByText('New')).toBeOnTheScreen();
  expect(within(card('LT-1003')).getByText('New')).toBeOnTheScreen();
  expect(within(card('LT-1001')).queryByText('New')).toBeNull();
  // Comparing all calls also proves that the first load announced nothing.
  expect(announce.mock.calls).toEqual([['2 new jobs']]);

  // The same list again brings nothing new to say.
  await act(async () => store.set(jobsProvider));
  await act(async () => fetches[2].resolve(jobs('1001', '1002', '1003')));
  expect(announce).toHaveBeenCalledTimes(1);
});
