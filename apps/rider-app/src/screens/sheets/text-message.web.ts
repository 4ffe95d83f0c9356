import { smsUrl, type OpenTextMessage } from './text-message-types';

// In this tab: a phone's browser hands the link to its messages app and the page stays, where a new
// tab would be left blank.
export const openTextMessage = (async (number, body) => {
  window.open(smsUrl(number, body), '_self');
}) satisfies OpenTextMessage;
