/*
 * Drives the login screen through its phone step, code step and server address dialog, and checks
 * what is sent, what is shown and what is saved. Input goes through the rendered fields, while the
 * two sign-in calls are stubs whose answers a test may hold back, reject or leave pending to look
 * at the state in between. Saved preferences seed the graph before the render, and the returned
 * store and preferences tell afterwards what changed. The last group starts from the preferences a
 * session leaves behind and checks the line about actions still waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException, ResponseFormatError } from 'lt-api-client';

import { builtInApiBase } from '../../config';
import { apiBaseProvider } from '../../state/core';
import { LoginScreen } from './login';
import { deferred } from '../../../test/deferred';
import {
  catchPassedOn,
  restorePassedOn,
  renderWithGraph,
  stubSignIn,
  testGraph,
  type SignInStub,
} from '../../../test/screens';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

const NOT_REGISTERED = 'This number is not registered as a rider';

let requestOtp: SignInStub['requestOtp'];
let verifyOtp: SignInStub['verifyOtp'];

// The parentheses are needed: a statement starting with `{` would be read as a block, not as an
// assignment to the two variables above.
beforeEach(() => {
  ({ requestOtp, verifyOtp } = stubSignIn());
});

afterEach(() => {
  jest.restoreAllMocks();
  restorePassedOn();
});

/**
 * `prefs` must be given here, before the render, to stand for what an earlier run saved. The graph
 * is returned for tests that check the store or the preferences afterwards.
 */
function renderLogin(prefs = {}) {
  const graph = testGraph(prefs);
  renderWithGraph(<LoginScreen />, graph.store);
  return graph;
}

/**
 * `getByRole` throws when nothing matches, so `button('Sending…')` also asserts that the label has
 * changed.
 */
const button = (name: string) => screen.getByRole('button', { name });
const phoneField = () => screen.getByPlaceholderText('+8801XXXXXXXXX');
const codeField = () => screen.getByLabelText('One-time code');

/**
 * Needs a `requestOtp` that resolves, and leaves one call on it, which later call counts must
 * include.
 */
async function reachCodeStep(phone = '+8801711000000') {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.press(button('Send OTP'));
  await screen.findByText('Verify & Continue');
}

describe('LoginScreen', () => {
  test('starts in the phone step with the brand, the number prefix and no error line', () => {
    renderLogin();
    expect(screen.getByText('Lintora Rider')).toBeOnTheScreen();
    expect(screen.getByText('Pickups & deliveries console')).toBeOnTheScreen();
    // More than one node may carry the field's label, so a query for a single match could throw.
    expect(screen.getAllByText('Rider phone number').length).toBeGreaterThan(0);
    expect(phoneField()).toHaveDisplayValue('+8801');
    expect(phoneField().props.keyboardType).toBe('phone-pad');
    expect(button('Send OTP')).toBeEnabled();
    expect(button('Server address')).toBeEnabled();
    expect(screen.queryByText('Change number')).toBeNull();
  });

  test('a send shows "Sending…" disabled, sends the trimmed number and then the code step with the number as typed', async () => {
    // Holding the answer back keeps the screen in its sending state until `sent.resolve()`.
    const sent = deferred<void>();
    requestOtp.mockReturnValue(sent.promise);
    renderLogin();

    fireEvent.changeText(phoneField(), '  +8801711000000 ');
    fireEvent.press(button('Send OTP'));

    expect(button('Sending…')).toBeDisabled();
    expect(button('Server address')).toBeEnabled();
    expect(phoneField()).toBeEnabled();
    expect(requestOtp).toHaveBeenCalledTimes(1);
    expect(requestOtp).toHaveBeenCalledWith('+8801711000000');

    // The disabled button takes no second send.
    fireEvent.press(button('Sending…'));
    expect(requestOtp).toHaveBeenCalledTimes(1);

    await act(async () => sent.resolve());
    expect(screen.getByText('Enter the 6-digit code sent to   +8801711000000 ')).toBeOnTheScreen();
    expect(button('Verify & Continue')).toBeEnabled();
    expect(button('Change number')).toBeEnabled();
    expect(screen.queryByText('Send OTP')).toBeNull();
  });

  // The blanks are trimmed to an empty string and sent; the screen has no check of its own that
  // would keep it in the phone step.
  test('an empty number is sent all the same: the backend decides', async () => {
    renderLogin();
    fireEvent.changeText(phoneField(), '   ');
    fireEvent.press(button('Send OTP'));
    await screen.findByText('Verify & Continue');
    expect(requestOtp).toHaveBeenCalledWith('');
  });

  test('a verification shows "Verifying…", disables "Change number" and sends the trimmed number and code', async () => {
    const verified = deferred<void>();
    verifyOtp.mockReturnValue(verified.promise);
    renderLogin();
    // The number keeps its blanks in the field, so the check on `verifyOtp` below shows that it is
    // trimmed for this call too.
    await reachCodeStep(' +8801711000000 ');

    fireEvent.changeText(codeField(), ' 123 ');
    fireEvent.press(button('Verify & Continue'));

    expect(button('Verifying…')).toBeDisabled();
    // The number cannot be changed under a verification that is already using it.
    expect(button('Change number')).toBeDisabled();
    expect(button('Server address')).toBeEnabled();
    // Three digits are sent as they are: six is the upper limit of the field, not a length it
    // demands.
    expect(verifyOtp).toHaveBeenCalledWith('+8801711000000', '123');

    await act(async () => verified.resolve());
    // The screen is rendered alone, so nothing replaces it after a successful verification and the
    // button can be seen idle again.
    expect(button('Verify & Continue')).toBeEnabled();
    expect(screen.queryByText(NOT_REGISTERED)).toBeNull();
  });

  // Digits of other scripts become ASCII, other characters are dropped, and only then is the code
  // cut to six. The order matters for '১২৩ ৪৫৬', which has seven characters: cut first, it would
  // lose its last digit and give '12345'. The last row also shows that the code stays text, since
  // a number would lose the leading zero of '012345'.
  test.each([
    ['a seventh digit', '1234567', '123456'],
    ['Bengali digits', '১২৩৪৫৬', '123456'],
    ['a code pasted with a space, from a Bengali SMS', '১২৩ ৪৫৬', '123456'],
    ['Arabic-Indic digits with a dash', '٠١٢-٣٤٥', '012345'],
  ])('the code field takes the numeric keyboard and at most six digits: %s', async (_case, typed, shown) => {
    verifyOtp.mockResolvedValue(undefined);
    renderLogin();
    await reachCodeStep();
    expect(codeField().props.keyboardType).toBe('number-pad');

    fireEvent.changeText(codeField(), typed);
    expect(codeField()).toHaveDisplayValue(shown);
    await act(async () => fireEvent.press(button('Verify & Continue')));
    expect(verifyOtp).toHaveBeenCalledWith('+8801711000000', shown);
  });

  test('a number typed on a Bengali keyboard, with spaces and dashes, is sent in ASCII digits', async () => {
    renderLogin();
    fireEvent.changeText(phoneField(), '+৮৮০১৭১১ ০০০-০০০');
    // The digits are converted while typing, but the space and the dashes stay in the field; they
    // are removed only from the number that is sent.
    expect(phoneField()).toHaveDisplayValue('+8801711 000-000');
    fireEvent.press(button('Send OTP'));
    await screen.findByText('Verify & Continue');
    expect(requestOtp).toHaveBeenCalledWith('+8801711000000');
  });

  // The three tests below run once for each step. `inCodeStep` picks which stub fails and whether
  // the code step has to be reached first.
  describe.each([
    ['phone step', 'Send OTP', false],
    ['code step', 'Verify & Continue', true],
  ])('a failed action in the %s', (_step, label, inCodeStep) => {
    // Only the call of the step under test is made to fail, so `reachCodeStep` still gets through
    // on the other stub. The rejection happens inside `act`, and the step's reaction to it is in
    // place when this returns.
    async function startFailing(error: unknown) {
      const failing = deferred<void>();
      (inCodeStep ? verifyOtp : requestOtp).mockReturnValue(failing.promise);
      renderLogin();
      if (inCodeStep) await reachCodeStep();
      fireEvent.press(button(label));
      await act(async () => failing.reject(error));
    }

    test('with ApiException stays in its step, idle, with the detail in the error line', async () => {
      await startFailing(new ApiException(403, NOT_REGISTERED));
      expect(button(label)).toBeEnabled();
      expect(screen.getByText(NOT_REGISTERED)).toBeOnTheScreen();
    });

    test('with an answer the app cannot read says so in words', async () => {
      // The message names a type and a field, which means nothing to a rider; the screen must show
      // its own sentence instead.
      await startFailing(new ResponseFormatError('AuthSession: "user" must be an object, got null'));
      expect(button(label)).toBeEnabled();
      expect(screen.getByText('The server sent an answer this app cannot read')).toBeOnTheScreen();
    });

    test('with any other error stays in its step, idle, shows nothing and passes the error on', async () => {
      // Must be set up before the failure, or the error passed on would not be collected.
      const passedOn = catchPassedOn();
      const failure = new TypeError('bad record');
      await startFailing(failure);
      expect(button(label)).toBeEnabled();
      expect(screen.queryByText('bad record')).toBeNull();
      // The error arrives once: it is neither swallowed nor reported twice.
      expect(passedOn).toEqual([failure]);
    });
  });

  // Goes from a refused code back to the number and forward again, to show what outlives the
  // change of step: the error line until the next send, the number and the code throughout.
  test('the error line survives "Change number" and is cleared by the next send, which returns to the kept code', async () => {
    verifyOtp.mockRejectedValue(new ApiException(400, 'Invalid code'));
    renderLogin();
    await reachCodeStep('+8801711000000');
    fireEvent.changeText(codeField(), '999999');
    fireEvent.press(button('Verify & Continue'));
    await screen.findByText('Invalid code');

    fireEvent.press(button('Change number'));
    expect(phoneField()).toHaveDisplayValue('+8801711000000');
    expect(screen.getByText('Invalid code')).toBeOnTheScreen();
    // Still the one send from `reachCodeStep`; going back to the number sends nothing.
    expect(requestOtp).toHaveBeenCalledTimes(1);

    // With the second send held open, the next check shows that the error goes when the send
    // starts, not when it succeeds.
    const sent = deferred<void>();
    requestOtp.mockReturnValue(sent.promise);
    fireEvent.press(button('Send OTP'));
    expect(screen.queryByText('Invalid code')).toBeNull();
    await act(async () => sent.resolve());
    expect(codeField()).toHaveDisplayValue('999999');
  });

  describe('server address dialog', () => {
    // Waits for "Save", which is how these tests tell that the dialog is open; its disappearance
    // tells that it has closed.
    async function openDialog() {
      fireEvent.press(button('Server address'));
      return screen.findByText('Save');
    }

    test('opens with the built-in default when none is saved, and with the saved address otherwise', async () => {
      renderLogin();
      await openDialog();
      expect(screen.getByDisplayValue(builtInApiBase())).toBeOnTheScreen();
      expect(screen.getByPlaceholderText('http://192.168.x.x:8000/api/v1')).toBeOnTheScreen();
      // A screen reader tells the field from the settings button that opened the dialog.
      const named = screen.getAllByLabelText('Server address');
      expect(named).toHaveLength(1);
      expect(named[0]).toBe(button('Server address'));
      // The field answers to its placeholder as a label, which leaves "Server address" to the
      // button alone.
      expect(screen.getByLabelText('http://192.168.x.x:8000/api/v1')).toHaveDisplayValue(builtInApiBase());
      // The second case needs other saved preferences, so it gets a new graph and a new render.
      screen.unmount();

      renderLogin({ ltr_api_base: 'http://10.0.0.9:8000/api/v1' });
      await openDialog();
      expect(screen.getByDisplayValue('http://10.0.0.9:8000/api/v1')).toBeOnTheScreen();
    });

    // Each row pairs a title with the way of closing, run once the dialog is open. The field is
    // found by the built-in address, which it holds because nothing is saved in these runs.
    test.each([
      [
        'Save with a blank field',
        async () => {
          // Blank counts as no entry: it neither stores an empty address nor reports an error.
          fireEvent.changeText(screen.getByDisplayValue(builtInApiBase()), '   ');
          fireEvent.press(button('Save'));
        },
      ],
      [
        'Cancel',
        async () => {
          // The text is edited first, so that a cancel which saved it anyway would be noticed.
          fireEvent.changeText(screen.getByDisplayValue(builtInApiBase()), 'http://10.0.0.2/api/v1');
          fireEvent.press(button('Cancel'));
        },
      ],
      [
        'a tap outside the dialog',
        async () => {
          fireEvent.changeText(screen.getByDisplayValue(builtInApiBase()), 'http://10.0.0.2/api/v1');
          fireEvent.press(screen.getByLabelText('Close'));
        },
      ],
    ])('%s closes the dialog and changes nothing', async (_case, close) => {
      // The refused code puts the screen in the code step with an error line, both of which must
      // still be there after the dialog has closed.
      verifyOtp.mockRejectedValue(new ApiException(400, 'Invalid code'));
      const { store, prefs } = renderLogin();
      await reachCodeStep();
      fireEvent.press(button('Verify & Continue'));
      await screen.findByText('Invalid code');

      await openDialog();
      await close();

      await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
      // Checked in the saved preferences and in the store, since the address in use could change
      // without being written, or the other way round.
      expect(prefs.snapshot().ltr_api_base).toBeUndefined();
      expect(store.get(apiBaseProvider)).toBe(builtInApiBase());
      expect(screen.getByText('Invalid code')).toBeOnTheScreen();
      expect(button('Verify & Continue')).toBeOnTheScreen();
    });

    test('Save stores the address without blanks and trailing slashes and clears the error line', async () => {
      // Gives the screen an error line that a successful save has to clear.
      requestOtp.mockRejectedValue(new ApiException(undefined, 'Network error — check your connection'));
      const { store, prefs } = renderLogin();
      fireEvent.press(button('Send OTP'));
      await screen.findByText('Network error — check your connection');

      await openDialog();
      // The blanks stand outside the slashes, so they must go first: only then are the two slashes
      // at the end of the text, and both are removed, not just one.
      fireEvent.changeText(
        screen.getByDisplayValue(builtInApiBase()),
        '  http://192.168.1.20:8000/api/v1//  ',
      );
      fireEvent.press(button('Save'));

      // An empty `act` lets the save finish and its updates land before the checks.
      await act(async () => {});
      expect(screen.queryByText('Network error — check your connection')).toBeNull();
      expect(prefs.snapshot().ltr_api_base).toBe('http://192.168.1.20:8000/api/v1');
      expect(store.get(apiBaseProvider)).toBe('http://192.168.1.20:8000/api/v1');
      expect(screen.queryByText('Save')).toBeNull();
      // The step and the number are the dialog's business no more than before.
      expect(phoneField()).toHaveDisplayValue('+8801');
    });

    // The counterpart of the test above: the error line and the address in use may change only
    // once the write has succeeded.
    test('a failed save keeps the error line and the old address and passes the failure on', async () => {
      const passedOn = catchPassedOn();
      requestOtp.mockRejectedValue(new ApiException(undefined, 'Network error — check your connection'));
      const { store, prefs } = renderLogin();
      fireEvent.press(button('Send OTP'));
      await screen.findByText('Network error — check your connection');

      const failure = new Error('disk full');
      // Arms a failure for the next write of this one key, before "Save" is pressed.
      prefs.failNext('set', 'ltr_api_base', failure);
      await openDialog();
      fireEvent.changeText(screen.getByDisplayValue(builtInApiBase()), 'http://192.168.1.20:8000/api/v1');
      fireEvent.press(button('Save'));

      // The failure surfaces only after the asynchronous write has been tried, hence the wait; the
      // checks after it then see the final state.
      await waitFor(() => expect(passedOn).toEqual([failure]));
      expect(screen.getByText('Network error — check your connection')).toBeOnTheScreen();
      expect(store.get(apiBaseProvider)).toBe(builtInApiBase());
      expect(prefs.snapshot().ltr_api_base).toBeUndefined();
    });

    test('can be opened while a send runs', async () => {
      // A promise that never settles keeps the send running for the whole test.
      requestOtp.mockReturnValue(new Promise(() => {}));
      renderLogin();
      fireEvent.press(button('Send OTP'));
      await openDialog();
      expect(button('Sending…')).toBeDisabled();
    });
  });
});

describe('after a session that ended by itself', () => {
  // Builds one action as the outbox saves it. Only `id` and `owner` vary between the rows, and the
  // owner decides whether an action is counted.
  const action = (id: string, owner: string) => ({
    id,
    owner,
    orderId: `o-${id}`,
    orderNo: `LT-${id}`,
    step: { kind: 'status', status: 'picked_up' },
    recordedAt: '2026-12-20T10:40:00+06:00',
    serverErrors: 0,
  });
  const outbox = (...actions: ReturnType<typeof action>[]) => JSON.stringify({ v: 1, actions });
  // The account details still saved after a session ended by itself; the line takes the name and
  // the end of the number from them.
  const rahim = { ltr_user_id: 'u-1', ltr_phone: '+8801711000001', ltr_name: 'Rahim Uddin' };

  // Each row gives a title, the saved preferences and the sentence expected, or null for no line.
  // In the first row three actions are saved but one belongs to u-9, so the count is 2. The second
  // row has a single action and so checks the singular wording along with the missing name.
  test.each<[string, Record<string, string>, string | null]>([
    [
      'names the rider and only the end of the number',
      { ...rahim, ltr_outbox: outbox(action('1', 'u-1'), action('2', 'u-9'), action('3', 'u-1')) },
      '2 actions from your last session are waiting; sign in again as Rahim Uddin (…0001) to send them',
    ],
    [
      'without a name, the end of the number alone',
      { ltr_user_id: 'u-1', ltr_phone: '+8801711000001', ltr_outbox: outbox(action('1', 'u-1')) },
      '1 action from your last session is waiting; sign in again as …0001 to send it',
    ],
    [
      'in Bengali',
      { ...rahim, ltr_language: 'bn', ltr_outbox: outbox(action('1', 'u-1'), action('3', 'u-1')) },
      'আপনার আগের লগইনের ২টি আপডেট পাঠানো বাকি। পাঠাতে Rahim Uddin (…0001) হিসেবে আবার লগইন করুন',
    ],
    ['nothing of another rider’s actions', { ...rahim, ltr_outbox: outbox(action('2', 'u-9')) }, null],
    // A sign-out gives the rider's actions up and forgets the account.
    ['nothing after a sign-out', { ltr_outbox: outbox(action('2', 'u-9')) }, null],
  ])('the sign-in screen tells of waiting actions: %s', (_case, prefs, text) => {
    renderLogin(prefs);
    // A row without a sentence has no text to look for, so the absence of the whole box is checked
    // by its test id.
    if (text === null) expect(screen.queryByTestId('last-session-waiting')).toBeNull();
    else expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
