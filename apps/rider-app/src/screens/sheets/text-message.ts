/*
 * Asks the system to open the `sms:` link; failure rejects the promise.
 */
import { Linking } from 'react-native';

import { smsUrl, type OpenTextMessage } from './text-message-types';

export const openTextMessage = ((number, body) =>
  Linking.openURL(smsUrl(number, body))) satisfies OpenTextMessage;
