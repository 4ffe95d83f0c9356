import {
  ApiException,
  NETWORK_ERROR_DETAIL,
  UNREADABLE_ANSWER_DETAIL,
  UNUSABLE_ORDER_ID_DETAIL,
  type Refusal,
} from 'lt-api-client';

import { NOT_A_RIDER_DETAIL } from '../state/session/auth';
import { UNDO_NOT_YET_DETAIL, UNDO_TOO_LATE_DETAIL } from '../state/taps/take-back';
import { en, type Catalogue } from './en';
import type { Translate } from './instance';

type StatusKey = keyof Catalogue['status'];

const isKnownStatus = (status: string): status is StatusKey =>
  Object.prototype.hasOwnProperty.call(en.status, status);

/** An order status's label; a status the app does not know is shown as received. */
export function statusLabel(status: string, t: Translate): string {
  return isKnownStatus(status) ? t(`status.${status}`) : status;
}

/** A value the app has no text for, made readable: "mobile_wallet" reads "Mobile wallet". */
export function readableValue(value: string): string {
  const words = value.replace(/_/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** How the order is paid, as the job's page names it. */
export function paymentMethodLabel(method: string, t: Translate): string {
  return method === 'cod' ? t('job.paymentMethodCod') : readableValue(method);
}

/** Whether the order is paid, as the job's page names it. */
export function paymentStatusLabel(status: string, t: Translate): string {
  if (status === 'pending') return t('job.paymentStatusPending');
  if (status === 'paid') return t('job.paymentStatusPaid');
  return readableValue(status);
}

// Texts the app itself puts into an ApiException; every other detail is the server's own and is
// shown as it came.
const OWN_DETAILS: ReadonlyMap<string, `errors.${keyof Catalogue['errors']}`> = new Map([
  [NETWORK_ERROR_DETAIL, 'errors.network'],
  [NOT_A_RIDER_DETAIL, 'errors.notRider'],
  [UNREADABLE_ANSWER_DETAIL, 'errors.unreadable'],
  [UNUSABLE_ORDER_ID_DETAIL, 'errors.orderId'],
  [UNDO_TOO_LATE_DETAIL, 'errors.undoTooLate'],
  [UNDO_NOT_YET_DETAIL, 'errors.undoNotYet'],
]);

/** An ApiException's detail as the rider reads it: the app's own texts translated, the server's as sent. */
export function detailText(detail: string, t: Translate): string {
  const own = OWN_DETAILS.get(detail);
  return own ? t(own) : detail;
}

type RefusalKey = keyof Catalogue['refusals'];

const isKnownRefusal = (code: string): code is RefusalKey =>
  Object.prototype.hasOwnProperty.call(en.refusals, code);

// What each named refusal's words take from what it names; one that lacks them keeps the detail.
const REFUSAL_VALUES: Partial<Record<RefusalKey, readonly ('tag' | 'order_no')[]>> = {
  bag_foreign: ['tag', 'order_no'],
  handover_already: ['order_no'],
};

/**
 * A refusal in the rider's words: the app's own for a refusal it knows by name, the server's
 * detail for any other (a name from a later server, or none).
 */
export function refusalText(detail: string, refusal: Refusal | undefined, t: Translate): string {
  if (!refusal || !isKnownRefusal(refusal.code)) return detailText(detail, t);
  const needs = REFUSAL_VALUES[refusal.code] ?? [];
  const { params } = refusal;
  if (needs.some((name) => params[name] === undefined)) return detailText(detail, t);
  return t(`refusals.${refusal.code}`, { tag: params.tag, orderNo: params.order_no });
}

/** The words an error is shown in: the server's detail, the app's own text translated, or the message. */
export function errorText(error: unknown, t: Translate): string {
  if (error instanceof ApiException) return refusalText(error.detail, error.refusal, t);
  if (error instanceof Error) return error.message;
  return String(error);
}
