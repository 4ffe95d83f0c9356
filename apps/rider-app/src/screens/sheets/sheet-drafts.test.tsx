/*
 * Drives the visit, bags and proof sheets through the cards that open them, closing and reopening
 * each to see what is still filled in. The entries live in the graph's store and not in the sheet,
 * so one render has to last through a whole test: a second graph would start without drafts.
 * `showCards` sets up that render, and `press` finds controls by role and accessible name, as a
 * rider would meet them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LtApiClient } from 'lt-api-client';

import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { renderWithGraph, signedInGraph } from '../../../test/screens';
import { JobCard } from '../job/job-card';
import { JobSheetHost } from './job-sheets';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

// What a rider entered in a sheet outlives the sheet: a tap beside it, Escape or "Cancel" close
// it without losing a word, until the step is sent or the rider clears it.

const BASE = 'http://127.0.0.1:9/api/v1';

/**
 * Takes several jobs so that drafts of different orders can sit side by side in one store.
 */
async function showCards(jobs: JobFixture[], features: string[]) {
  const answers = [{ owner: 'u-1', base: BASE, features, checkedAt: Date.now() }];
  const { store } = signedInGraph({
    ltr_user_id: 'u-1',
    ltr_api_base: BASE,
    ltr_capabilities: JSON.stringify({ v: 1, answers }),
  });
  renderWithGraph(
    <>
      {jobs.map((fields) => (
        <JobCard key={fields.id} job={jobFixture(fields)} />
      ))}
      <JobSheetHost />
    </>,
    store,
  );
  // Lets the work started on mounting finish inside `act` before a test presses anything.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * A string name has to match in full, and `getByRole` throws on no match or on several, so a press
 * cannot land on the wrong control unnoticed.
 */
const press = (name: string | RegExp, role: 'button' | 'radio' | 'checkbox' = 'button') =>
  fireEvent.press(screen.getByRole(role, { name }));

beforeEach(() => {
  jest.spyOn(LtApiClient.prototype, 'getRiderJobs').mockResolvedValue([]);
});
afterEach(() => jest.restoreAllMocks());

describe('the failed-visit sheet', () => {
  // With two cards on screen the general pattern would match both menu buttons and throw, so the
  // order number is needed there.
  const openVisitSheet = async (orderNo?: string) => {
    press(orderNo ? `More actions — ${orderNo}` : /^More actions — LT-/);
    fireEvent.press(await screen.findByRole('button', { name: "Couldn't pick up" }));
    await screen.findByTestId('visit-sheet');
  };
  // Looked up anew at each use, because closing the sheet removes the field and reopening it makes
  // another.
  const note = () => screen.getByTestId('visit-note');

  test('a tap beside it is ignored, Cancel keeps the reason, note and tick, and "Clear" forgets them', async () => {
    await showCards([{ id: 'o-7', status: 'rider_assigned' }], ['visit_attempts']);
    await openVisitSheet();
    // Empty, a tap beside it closes it.
    press('Close');
    expect(screen.queryByTestId('visit-sheet')).toBeNull();

    await openVisitSheet();
    press('Other', 'radio');
    fireEvent.changeText(note(), 'Gate locked');
    press('Ask for another time', 'checkbox');
    press('Close');
    // With something entered the dialog is no longer dismissable, so the same press that closed
    // the empty sheet now does nothing.
    expect(screen.getByTestId('visit-sheet')).toBeOnTheScreen();
    // "Cancel" calls `onClose` directly and so closes the sheet whether or not it holds input.
    press('Cancel');
    expect(screen.queryByTestId('visit-sheet')).toBeNull();

    await openVisitSheet();
    expect(screen.getByRole('radio', { name: 'Other' })).toBeChecked();
    expect(note().props.value).toBe('Gate locked');
    expect(screen.getByRole('checkbox', { name: 'Ask for another time' })).toBeChecked();

    press('Clear what you entered');
    expect(screen.getByRole('radio', { name: 'Other' })).not.toBeChecked();
    expect(note().props.value).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Ask for another time' })).not.toBeChecked();
    // The clear button is drawn only while the sheet holds input, so its absence shows that the
    // draft counts as empty again.
    expect(screen.queryByRole('button', { name: 'Clear what you entered' })).toBeNull();
  });

  // Order id is part of the draft's key; o-9 is opened between the two visits to o-8 to show that
  // neither reads nor overwrites the other.
  test("one job's draft is not another's", async () => {
    await showCards(
      [
        { id: 'o-8', status: 'rider_assigned' },
        { id: 'o-9', status: 'rider_assigned' },
      ],
      ['visit_attempts'],
    );
    await openVisitSheet('LT-o-8');
    fireEvent.changeText(note(), 'Dog at the gate');
    press('Cancel');
    await openVisitSheet('LT-o-9');
    expect(note().props.value).toBe('');
    press('Cancel');
    await openVisitSheet('LT-o-8');
    expect(note().props.value).toBe('Dog at the gate');
  });
});

describe('the bags, then the photo', () => {
  // Photo proof is required and the server offers `proofs`, so confirming the bags opens the photo
  // sheet. Nothing has been sent by then, so the bags draft must survive.
  test('the photo sheet cancelled goes back to the bags as they were counted', async () => {
    await showCards(
      [{ id: 'o-10', status: 'rider_assigned', proofRequirements: { pickup: { photo: 'required' } } }],
      ['bags', 'proofs'],
    );
    press('Mark picked up');
    await screen.findByTestId('bags-sheet');
    press('One bag more');
    press('One bag more');
    // The count starts at one, so two presses make three.
    expect(screen.getByTestId('bags-count')).toHaveTextContent('3 bags');
    press('Confirm pickup');
    await screen.findByTestId('proof-sheet');
    expect(screen.getByRole('button', { name: 'Photo of the bags' })).toBeOnTheScreen();

    press('Cancel');
    expect(await screen.findByTestId('bags-sheet')).toBeOnTheScreen();
    expect(screen.queryByTestId('proof-sheet')).toBeNull();
    expect(screen.getByTestId('bags-count')).toHaveTextContent('3 bags');
  });
});
