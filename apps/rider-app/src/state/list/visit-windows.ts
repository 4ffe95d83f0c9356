import type { PickupSlot, VisitWindowBody } from 'lt-api-client';

import { apiProvider, type GraphStore } from '../core/graph';

/** The windows the service can offer now for the job's visit still to make, soonest first. */
export function loadVisitWindows(store: GraphStore, orderId: string): Promise<PickupSlot[]> {
  return store.get(apiProvider).visitWindows(orderId);
}

/** A window as the visit's step carries it to the server. */
export function windowBody(slot: PickupSlot): VisitWindowBody {
  return { slot_date: slot.slotDate, start_time: slot.startTime, end_time: slot.endTime };
}
