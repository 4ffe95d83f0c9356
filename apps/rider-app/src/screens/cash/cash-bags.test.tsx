/*
 * Drives CashScreen through its bags section and its hand-over dialog, with the API client's
 * prototype methods replaced by spies. showCashPage seeds the preferences, renders the page and
 * lets the first mocked answers settle; a test that needs other custody or cash data must replace
 * the spy's answer before calling it. Assertions go by visible text and accessible names, and for
 * hand-ins and hand-overs by the request body the spy received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BagsHandIn, BagsInCustody, CashLedger, CustodyBag, LtApiClient, UntaggedBags } from 'lt-api-client';

import { renderWithGraph, signedInGraph } from '../../../test/screens';
import type { WaitingAction } from '../../state/outbox';
import { CashScreen } from './cash';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

const BASE = 'http://127.0.0.1:9/api/v1';
/**
 * Three tagged bags of one order and no second argument, so nothing is untagged. This is the
 * default answer for each test that does not set its own.
 */
const CUSTODY = new BagsInCustody(
  ['LB-1001', 'LB-1002', 'LB-1003'].map((tag) => new CustodyBag('ord-1001', 'LT-1001', tag)),
);
// Pickups of 3 + 1 + 1 bags, two of them tagged.
const WITH_UNTAGGED = new BagsInCustody(
  [new CustodyBag('ord-1001', 'LT-1001', 'LB-0041'), new CustodyBag('ord-1001', 'LT-1001', 'LB-0043')],
  [
    new UntaggedBags('ord-1001', 'LT-1001', 1),
    new UntaggedBags('ord-1002', 'LT-1002', 1),
    new UntaggedBags('ord-1003', 'LT-1003', 1),
  ],
);

/**
 * A waiting hand-in that already carries an error text. Its owner is the user id that showCashPage
 * seeds, and its single tag gives the "1 bag handed in" line.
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
  // The capabilities answer is stored under the same owner and base as the signed-in rider, which
  // lets a test switch sections on by naming features.
  const answers = [{ owner: 'u-1', base: BASE, features, checkedAt: Date.now() }];
  // Entries in prefs are spread last, so a test can add a language or an outbox and can also
  // override the seeded values.
  const graph = signedInGraph({
    ltr_user_id: 'u-1',
    ltr_api_base: BASE,
    ltr_capabilities: JSON.stringify({ v: 1, answers }),
    ...prefs,
  });
  renderWithGraph(<CashScreen onClose={() => undefined} />, graph.store);
  // Lets one timer turn pass inside act, so that mocked promises resolve and their state updates
  // are applied before the first query.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return graph;
}

let custody: jest.SpyInstance;
let handIn: jest.SpyInstance;
beforeEach(() => {
  custody = jest.spyOn(LtApiClient.prototype, 'getBagsInCustody').mockResolvedValue(CUSTODY);
  // Echoes the tags back, so a test can look at the first call's argument without preparing an
  // answer of its own.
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

// The cases reach each branch of bagsWithYouText: tags only, both kinds, untagged only and none.
// In the mixed case two tags and 1 + 1 + 1 untagged bags give a count of 5, of which 5 - 2 = 3 are
// without a tag. The %# in the title prints the case's index.
test.each<[string, BagsInCustody, string]>([
  ['en', CUSTODY, '3 bags with you: LB-1001, LB-1002, LB-1003'],
  ['en', WITH_UNTAGGED, '5 bags with you: LB-0041, LB-0043 and 3 without a tag'],
  ['bn', WITH_UNTAGGED, 'আপনার কাছে ৫টি ব্যাগ: LB-0041, LB-0043 এবং ট্যাগ ছাড়া ৩টি'],
  [
    'en',
    new BagsInCustody([], [new UntaggedBags('ord-1002', 'LT-1002', 2)]),
    '2 bags with you, without a tag',
  ],
  [
    'bn',
    new BagsInCustody([], [new UntaggedBags('ord-1002', 'LT-1002', 1)]),
    'আপনার কাছে ট্যাগ ছাড়া ১টি ব্যাগ',
  ],
  ['en', new BagsInCustody([]), 'No bags with you'],
])('in %s every bag counts, tagged or not: %#', async (language, held, text) => {
  // Has to come before the page is shown, because custody is loaded as soon as the page mounts.
  custody.mockResolvedValue(held);
  await showCashPage(['bags'], { ltr_language: language });
  expect(await screen.findByText(text)).toBeOnTheScreen();
});

test('bags without a tag are counted at the counter and handed in by number per order', async () => {
  custody.mockResolvedValue(WITH_UNTAGGED);
  await showCashPage(['bags']);
  const more = await screen.findByRole('button', { name: 'One bag without a tag more — LT-1002' });
  // Nothing is picked at first, so the minus button is already at its lower limit of 0.
  expect(screen.getByRole('button', { name: 'One bag without a tag fewer — LT-1002' })).toBeDisabled();
  fireEvent.press(more);
  // One held: no second.
  expect(screen.getByRole('button', { name: 'One bag without a tag more — LT-1002' })).toBeDisabled();
  // One untagged bag from LT-1002 and this ticked tag make the 2 in the button's label.
  fireEvent.press(screen.getByRole('checkbox', { name: 'LB-0041, not scanned' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Hand in 2 bags' }));
  });
  // toMatchObject compares arrays by length as well, so this also proves that the untagged bags of
  // LT-1001 and LT-1003, left at 0, are not sent.
  expect(handIn.mock.calls[0][0]).toMatchObject({
    tags: ['LB-0041'],
    untagged: [{ order_id: 'ord-1002', count: 1 }],
  });
});

test('a line tapped is ticked and untapped again; only the ticked go', async () => {
  await showCashPage(['bags']);
  fireEvent.press(await screen.findByRole('checkbox', { name: 'LB-1002, not scanned' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'LB-1003, not scanned' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'LB-1003, scanned' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Hand in 1 bag' }));
  });
  expect(handIn).toHaveBeenCalledTimes(1);
  // LB-1003 was ticked and unticked again, so it must be missing from the request.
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
  expect(graph.prefs.getString('ltr_outbox')).toBeUndefined();
});

describe('the cash hand-over dialog', () => {
  // The ledger holds ৳325 from a single order, which is 32500 once counted in poisha.
  const ledger = CashLedger.fromJson({
    in_hand: '325.00',
    collected: [
      { order_id: 'ord-1005', order_no: 'LT-1005', amount: '325.00', collected_at: '2026-12-20T12:00:00Z' },
    ],
    handovers: [],
  });

  test('an amount below what the orders hold says it will be recorded as short before it goes', async () => {
    jest.spyOn(LtApiClient.prototype, 'getCash').mockResolvedValue(ledger);
    // The promise never settles, so the test ends on the request itself and needs no answer from
    // the server.
    const handOver = jest.spyOn(LtApiClient.prototype, 'handOverCash').mockReturnValue(new Promise(() => {}));
    await showCashPage(['cash_ledger']);
    fireEvent.press(await screen.findByRole('button', { name: 'Hand over cash' }));
    // The dialog starts with the full amount filled in, so nothing is short and the button has its
    // plain label.
    expect(screen.getByRole('button', { name: 'Hand over' })).toBeOnTheScreen();

    // ৳10 is 1000 poisha, and 32500 - 1000 = 31500 leaves the ৳315 named in both the warning and
    // the button.
    fireEvent.changeText(screen.getByTestId('handover-amount'), '10');
    expect(
      screen.getByText('৳315 less than the ৳325 these orders hold — it will be recorded as short'),
    ).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Hand over, ৳315 short' }));
    });
    // The amount goes out as a decimal string in taka, and the order is named in full although
    // less money is declared.
    expect(handOver.mock.calls[0][0]).toMatchObject({ amount_declared: '10.00', order_ids: ['ord-1005'] });
  });
});
