/*
 * Renders CashScreen for a signed-in rider and checks its bags section through accessible roles
 * and names. Each test seeds the stored preferences through showCashPage, which decides what the
 * server is taken to offer, while spies on the LtApiClient prototype stand in for the network. The
 * spies are set before each test and removed after it, so they must be in place before the page is
 * rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BagsHandIn, CustodyBag, LtApiClient } from 'lt-api-client';

import { renderWithGraph, signedInGraph } from '../../test/screens';
import type { WaitingAction } from '../state/outbox/storage';
import { CashScreen } from './cash';

jest.mock('expo-font', () => jest.requireActual('../../test/fonts-loaded'));

const BASE = 'http://127.0.0.1:9/api/v1';
const CUSTODY = ['LB-1001', 'LB-1002', 'LB-1003'].map((tag) => new CustodyBag('ord-1001', 'LT-1001', tag));

/**
 * The owner matches the ltr_user_id that showCashPage seeds. The text in held is what the page is
 * later expected to show as the reason.
 */
const heldHandIn: WaitingAction = {
  id: 'w-1',
  owner: 'u-1',
  orderId: '',
  orderNo: '',
  step: { kind: 'handin', clientRef: 'r-1', tags: ['LB-1001'] },
  recordedAt: new Date().toISOString(),
  serverErrors: 5,
  held: 'Internal Server Error',
};

/** The cash page of a signed-in rider whose server last said it offers `features`. */
async function showCashPage(features: string[], prefs: Record<string, string> = {}) {
  // Owner and base repeat the user id and API base seeded below, so the stored answer belongs to
  // this rider on this server.
  const answers = [{ owner: 'u-1', base: BASE, features, checkedAt: Date.now() }];
  const graph = signedInGraph({
    ltr_user_id: 'u-1',
    ltr_api_base: BASE,
    ltr_capabilities: JSON.stringify({ v: 1, answers }),
    ...prefs,
  });
  renderWithGraph(<CashScreen onClose={() => undefined} />, graph.store);
  // A zero timeout runs after the promises that are already resolved, so the mocked answers reach
  // the page inside act before a test looks at it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return graph;
}

let custody: jest.SpyInstance;
let handIn: jest.SpyInstance;
beforeEach(() => {
  custody = jest.spyOn(LtApiClient.prototype, 'getBagsInCustody').mockResolvedValue(CUSTODY);
  // Answers with the tags it was sent and an empty second list, so a hand-in counts as taken in
  // full.
  handIn = jest
    .spyOn(LtApiClient.prototype, 'handInBags')
    .mockImplementation(async ({ tags }) => new BagsHandIn(tags, []));
  jest.spyOn(LtApiClient.prototype, 'getRiderJobsIfChanged').mockResolvedValue({ jobs: [] });
});
afterEach(() => jest.restoreAllMocks());

test('without the bags capability the page has no bags section and asks for none', async () => {
  await showCashPage([]);
  expect(screen.queryByText('Bags with you')).toBeNull();
  expect(custody).not.toHaveBeenCalled();
});

test.each([
  ['en', '3 bags still with you'],
  ['bn', 'এখনও ৩টি ব্যাগ আপনার কাছে'],
])('in %s the count of bags with the rider reads %p', async (language, text) => {
  await showCashPage(['bags'], { ltr_language: language });
  expect(await screen.findByText(text)).toBeOnTheScreen();
});

test('a line tapped is ticked and untapped again; only the ticked go', async () => {
  await showCashPage(['bags']);
  // The accessible name carries the state, so LB-1003 has to be looked up as "not scanned" first
  // and as "scanned" for the second press.
  fireEvent.press(await screen.findByRole('checkbox', { name: 'LB-1002, not scanned' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'LB-1003, not scanned' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'LB-1003, scanned' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Hand in 1 bag' }));
  });
  expect(handIn).toHaveBeenCalledTimes(1);
  expect(handIn.mock.calls[0][0]).toMatchObject({ tags: ['LB-1002'] });
});

test('a hand-in the server kept failing waits on the page with Retry and Discard', async () => {
  const graph = await showCashPage(['bags'], {
    ltr_outbox: JSON.stringify({ v: 1, actions: [heldHandIn] }),
  });
  expect(await screen.findByText('1 bag handed in · not sent yet')).toBeOnTheScreen();
  expect(screen.getByText('Internal Server Error')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
  });
  expect(screen.queryByText('1 bag handed in · not sent yet')).toBeNull();
  // The held action was the only one stored, and discarding it removes the whole key and does not
  // leave an empty list behind.
  expect(graph.prefs.getString('ltr_outbox')).toBeUndefined();
});
