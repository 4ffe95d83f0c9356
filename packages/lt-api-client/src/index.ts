export { LtApiClient } from './client';
export type { LtApiClientOptions, LtApiClientTimeouts } from './client';
export {
  ApiException,
  NETWORK_ERROR_DETAIL,
  ResponseFormatError,
  SessionChangedError,
  UNREADABLE_ANSWER_DETAIL,
  UNUSABLE_ORDER_ID_DETAIL,
} from './errors';
export {
  ALL_ORDER_STATUSES,
  CANCELLED,
  ORDER_STATUSES,
  RIDER_STEPS,
  TERMINAL_STATUSES,
  isOrderStatus,
  isTerminal,
  nextStatus,
  positionOf,
  riderNextStep,
  serviceNextStep,
  type OrderStatus,
} from './lifecycle';
export {
  AuthSession,
  Order,
  OrderLine,
  OrderRider,
  PickupAddress,
  PickupSlot,
  RiderJob,
  TimelineEvent,
  parseDecimal,
  parseTimestamp,
  readRiderJobs,
  type OrderFields,
} from './models';
