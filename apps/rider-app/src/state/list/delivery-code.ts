import type { DeliveryCodeCheck } from 'lt-api-client';

import { apiProvider, type GraphStore } from '../core/graph';

/** The customer's code for a delivery, checked with the server before the step goes; nothing keeps it. */
export function checkDeliveryCode(
  store: GraphStore,
  orderId: string,
  code: string,
): Promise<DeliveryCodeCheck> {
  return store.get(apiProvider).checkDeliveryCode(orderId, code);
}
