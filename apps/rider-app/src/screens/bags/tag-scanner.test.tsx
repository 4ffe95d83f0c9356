/*
 * Checks the filter that silences repeated reads, using a clock set by hand, and then the line
 * shown in place of the camera. The phone's view gets its refusal from a mocked permission hook,
 * the browser's view from a getUserMedia that rejects.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { useCameraPermissions } from 'expo-camera';

import { renderWithGraph, signedInGraph } from '../../../test/screens';
import { translator } from '../../i18n/instance';
import { TagScanner } from './tag-scanner';
import { SAME_TAG_MS, onceEach } from './tag-scanner-types';
import { TagScanner as BrowserTagScanner } from './tag-scanner.web';

// Jest lifts these mocks above the imports, so the factory loads its module itself.
jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));
jest.mock('expo-camera', () => ({ CameraView: () => null, useCameraPermissions: jest.fn() }));

const texts = { t: translator('en'), lang: 'en' as const };

test('a code held in view is told once; another code, or the same one later, is told again', () => {
  let now = 0;
  const told: string[] = [];
  const read = onceEach(
    (text) => told.push(text),
    () => now,
  );
  // The read at 2100 is silent because it is compared with the one at 150, only 1950 ms earlier,
  // not with the first. LB-1 is told again at 2400 because LB-2 came between.
  for (const [at, text] of [
    [0, 'LB-1'],
    [150, 'LB-1'],
    [SAME_TAG_MS + 100, 'LB-1'],
    [SAME_TAG_MS + 250, 'LB-2'],
    [SAME_TAG_MS + 400, 'LB-1'],
  ] as const) {
    now = at;
    read(text);
  }
  // Held in view, a code keeps its place: reads 150 ms apart never let it through again.
  expect(told).toEqual(['LB-1', 'LB-2', 'LB-1']);
});

describe('without the camera, the tag is typed', () => {
  test('on the phone, a refused permission says where to allow it', () => {
    jest
      .mocked(useCameraPermissions)
      .mockReturnValue([
        { granted: false, canAskAgain: false, status: 'denied', expires: 'never' } as never,
        jest.fn(),
        jest.fn(),
      ]);
    renderWithGraph(<TagScanner onTag={() => undefined} texts={texts} />, signedInGraph().store);
    expect(screen.getByTestId('scanner-denied')).toHaveTextContent(/Allow it in the phone’s settings/);
  });

  test.each([
    ['refused', 'NotAllowedError', /Allow it for this site in the browser/],
    ['missing', 'NotFoundError', /No camera could be opened — type the tag/],
  ])('in the browser, a camera %s says so', async (_, name, line) => {
    // The error's name, not its message, is what browsers use to tell a refusal from a missing
    // camera.
    const getUserMedia = jest.fn().mockRejectedValue(Object.assign(new Error(name), { name }));
    // Must be configurable, or the second row could not define it again.
    Object.defineProperty(globalThis, 'navigator', {
      value: { mediaDevices: { getUserMedia } },
      configurable: true,
    });
    renderWithGraph(<BrowserTagScanner onTag={() => undefined} texts={texts} />, signedInGraph().store);
    await waitFor(() => expect(screen.getByTestId('scanner-denied')).toHaveTextContent(line));
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
  });
});
