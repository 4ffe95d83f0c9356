/*
 * Checks that submitting a sign-in field from the keyboard has the same effect as the button
 * belonging to it. The tests fill a field, fire its submit event and look at the stubbed sign-in
 * calls, or at the store and saved preferences for the server address. The stubs are made anew
 * before each test; the code field can be reached only after a number has been sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { apiBaseProvider } from '../../state/core';
import { LoginScreen } from './login';
import { deferred } from '../../../test/deferred';
import { renderWithGraph, stubSignIn, testGraph, type SignInStub } from '../../../test/screens';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

let requestOtp: SignInStub['requestOtp'];
let verifyOtp: SignInStub['verifyOtp'];

beforeEach(() => {
  ({ requestOtp, verifyOtp } = stubSignIn());
});

afterEach(() => jest.restoreAllMocks());

const phoneField = () => screen.getByPlaceholderText('+8801XXXXXXXXX');
const codeField = () => screen.getByLabelText('One-time code');
const serverField = () => screen.getByPlaceholderText('http://192.168.x.x:8000/api/v1');
/**
 * `submitEditing` is the event React Native raises for the return key; no button is pressed.
 */
const enter = (field: ReturnType<typeof screen.getByRole>) => fireEvent(field, 'submitEditing');

describe('Enter in the sign-in fields does what the button beside it does', () => {
  test('in the phone field it sends the code once, however often it is pressed', async () => {
    // Held open so that the second Enter falls while the first send is still running.
    const sent = deferred<void>();
    requestOtp.mockReturnValue(sent.promise);
    renderWithGraph(<LoginScreen />, testGraph().store);

    fireEvent.changeText(phoneField(), ' +8801711000000 ');
    enter(phoneField());
    // Were the guard only on the button, this would send a second code.
    enter(phoneField());
    expect(requestOtp).toHaveBeenCalledTimes(1);
    expect(requestOtp).toHaveBeenCalledWith('+8801711000000');

    await act(async () => sent.resolve());
    expect(codeField()).toBeOnTheScreen();
  });

  test('in the code field it verifies the number with the code', async () => {
    renderWithGraph(<LoginScreen />, testGraph().store);
    fireEvent.changeText(phoneField(), '+8801711000000');
    enter(phoneField());
    await screen.findByLabelText('One-time code');

    fireEvent.changeText(codeField(), '123456');
    await act(async () => enter(codeField()));
    expect(verifyOtp).toHaveBeenCalledWith('+8801711000000', '123456');
  });

  test('in the server address it saves the address and closes the dialog', async () => {
    const { store, prefs } = testGraph();
    renderWithGraph(<LoginScreen />, store);
    fireEvent.press(screen.getByRole('button', { name: 'Server address' }));

    // Blanks and the trailing slash are both dropped before saving, as the two checks below show
    // for store and preferences.
    fireEvent.changeText(serverField(), ' http://10.0.0.5:8000/api/v1/ ');
    await act(async () => enter(serverField()));
    expect(store.get(apiBaseProvider)).toBe('http://10.0.0.5:8000/api/v1');
    expect(prefs.getString('ltr_api_base')).toBe('http://10.0.0.5:8000/api/v1');
    expect(screen.queryByPlaceholderText('http://192.168.x.x:8000/api/v1')).toBeNull();
  });

  test('an empty server address saves nothing and the dialog closes as on Save', async () => {
    // An address is already saved, so a blank entry that overwrote or removed it would show.
    const { store, prefs } = testGraph({ ltr_api_base: 'http://10.0.0.9/api/v1' });
    renderWithGraph(<LoginScreen />, store);
    fireEvent.press(screen.getByRole('button', { name: 'Server address' }));

    fireEvent.changeText(serverField(), '   ');
    await act(async () => enter(serverField()));
    expect(prefs.getString('ltr_api_base')).toBe('http://10.0.0.9/api/v1');
    expect(screen.queryByPlaceholderText('http://192.168.x.x:8000/api/v1')).toBeNull();
  });
});
