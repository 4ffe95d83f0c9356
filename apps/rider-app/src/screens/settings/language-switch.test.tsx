/*
 * Checks that a change of language redraws a mounted screen in place. The sign-in test goes
 * through the screen's own radio buttons, while the jobs test calls setLanguage on the store
 * directly. Both read their texts from a graph built by makeGraph, whose prefs carry the choice
 * over to a second graph.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LtApiClient } from 'lt-api-client';

import { makeGraph } from '../../../test/graph';
import { jobFixture } from '../../../test/job-fixture';
import { setLanguage } from '../../i18n/language';
import { loggedInProvider } from '../../state/core';
import { JobsScreen } from '../jobs/jobs';
import { LoginScreen } from '../sign-in/login';
import { renderWithGraph } from '../../../test/screens';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

afterEach(() => jest.restoreAllMocks());

test('the sign-in screen redraws in the chosen language at once, and a restart keeps it', async () => {
  const { store, prefs } = makeGraph();
  const first = renderWithGraph(<LoginScreen />, store);
  expect(screen.getByText('Send OTP')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByDisplayValue('+8801'), '+8801711000000');

  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'বাংলা' })));
  expect(screen.getByText('OTP পাঠান')).toBeOnTheScreen();
  expect(screen.queryByText('Send OTP')).toBeNull();
  // The field is named anew; what the rider typed stays.
  expect(screen.getByLabelText('আপনার ফোন নম্বর')).toHaveDisplayValue('+8801711000000');
  expect(prefs.getString('ltr_language')).toBe('bn');

  first.unmount();
  // The store is new and only prefs is handed on, so the Bengali text here has to come from the
  // stored 'bn'.
  renderWithGraph(<LoginScreen />, makeGraph({}, { prefs }).store);
  expect(screen.getByText('OTP পাঠান')).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'English' })));
  expect(screen.getByText('Send OTP')).toBeOnTheScreen();
});

test('the jobs screen redraws its list in the new language without fetching it again', async () => {
  // Spied on the prototype, so the client is caught without the test holding its instance.
  const getJobs = jest
    .spyOn(LtApiClient.prototype, 'getRiderJobsIfChanged')
    .mockResolvedValue({ jobs: [jobFixture({ id: '1', status: 'out_for_delivery', total: '123456.5' })] });
  const { store } = makeGraph({ ltr_access_token: 'a', ltr_refresh_token: 'r' });
  store.set(loggedInProvider, true);
  renderWithGraph(<JobsScreen />, store);
  await screen.findByText('Mark delivered');
  expect(screen.getByText('Out for delivery')).toBeOnTheScreen();

  await act(() => setLanguage(store, 'bn'));
  expect(screen.getByText('আমার কাজ')).toBeOnTheScreen();
  expect(screen.getByText('ডেলিভারি নিশ্চিত করুন')).toBeOnTheScreen();
  expect(screen.getByText('ডেলিভারির পথে')).toBeOnTheScreen();
  // Numbers change with the words: 123456.5 is grouped as 1,23,456.5, the last three digits and
  // then pairs, and written in Bengali digits.
  expect(screen.getByText('০টি আইটেম · ৳১,২৩,৪৫৬.৫ · ক্যাশ অন ডেলিভারি')).toBeOnTheScreen();
  // The order number is an identifier and keeps its Latin digits.
  expect(screen.getByText('LT-1')).toBeOnTheScreen();
  expect(screen.queryByText('Mark delivered')).toBeNull();
  // Still the one call from the first load: the rows were redrawn from the list already held.
  expect(getJobs).toHaveBeenCalledTimes(1);
});
