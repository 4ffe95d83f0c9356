import type { OrderStatus } from 'lt-api-client';

import type { LtColor } from './color';

/** A status chip's colour (drawn as its tint) and English label. */
export type LtStatusStyle = { color: LtColor; label: string };

/** Each status of the order's life to its chip colour and label. */
export const LT_STATUS_STYLES: Readonly<Record<OrderStatus, LtStatusStyle>> = Object.freeze({
  placed: { color: 0xff4a90d9, label: 'Placed' },
  confirmed: { color: 0xff4a90d9, label: 'Confirmed' },
  rider_assigned: { color: 0xff7c5cd9, label: 'Rider assigned' },
  picked_up: { color: 0xff7c5cd9, label: 'Picked up' },
  processing: { color: 0xffd97e36, label: 'Processing' },
  ready: { color: 0xffd97e36, label: 'Ready' },
  out_for_delivery: { color: 0xff2e9bb5, label: 'Out for delivery' },
  delivered: { color: 0xff34a26d, label: 'Delivered' },
  completed: { color: 0xff34a26d, label: 'Completed' },
  cancelled: { color: 0xffc94f4f, label: 'Cancelled' },
});

/** The tint of a status that is not in the table. */
export const LT_UNKNOWN_STATUS_COLOR: LtColor = 0xff8593a0;

/** The chip's colour and label: an exact, case-sensitive match, else grey with the status itself. */
export function ltStatusStyle(status: string): LtStatusStyle {
  // Own keys only: "constructor" or "toString" are statuses like any other unknown text.
  return Object.prototype.hasOwnProperty.call(LT_STATUS_STYLES, status)
    ? LT_STATUS_STYLES[status as OrderStatus]
    : { color: LT_UNKNOWN_STATUS_COLOR, label: status };
}
