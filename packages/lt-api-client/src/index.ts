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
export { BAGS_MAX, BAGS_MIN, TAG_PATTERN, normalizeTag } from './bags';
export { FEATURES, LtCapabilities } from './capabilities';
export { MONEY_PATTERN, handoverProblem, moneyText, poishaOf } from './cash';
export type { HandoverProblem } from './cash';
export type { Feature } from './capabilities';
export * from './extension-schemas';
export {
  DELIVERY_CODE_LOCK_MS,
  DELIVERY_CODE_PATTERN,
  DELIVERY_CODE_TRIES,
  PROOF_FILE_MAX_BYTES,
  PROOF_KINDS,
  PROOF_LEVELS,
  PROOF_NOTE_MAX,
  proofMediaType,
} from './proofs';
export type { ProofKind, ProofLeg, ProofLevel, ProofMediaType, ProofRequirements } from './proofs';
export { VISIT_NOTE_MAX, VISIT_REASONS, visitProblem, visitReasonsFor } from './visits';
export type { VisitLeg, VisitProblem, VisitReason } from './visits';
export {
  ALL_ORDER_STATUSES,
  AWAITING_PICKUP,
  CANCELLED,
  COMPLETED,
  HUB_STATUSES,
  LEGS,
  LEG_DONE_STATUS,
  LEG_VISIT_STATUS,
  ORDER_STATUSES,
  RIDER_STEPS,
  TERMINAL_STATUSES,
  awaitsPickup,
  isOrderStatus,
  isTerminal,
  legDoneBy,
  nextStatus,
  positionOf,
  riderNextStep,
  serviceNextStep,
  visitLegFor,
  type Leg,
  type OrderStatus,
} from './lifecycle';
export {
  AuthSession,
  JobBags,
  JobProof,
  Order,
  OrderLine,
  OrderRider,
  PickupAddress,
  PickupSlot,
  Proof,
  RiderJob,
  TimelineEvent,
  VisitAttempt,
  optionalGeoPoint,
  parseDecimal,
  parseTimestamp,
  readProofRequirements,
  readRiderJobs,
  readVisitWindows,
  type GeoPoint,
  type OrderFields,
} from './models';
export { BagsHandIn, CashCollection, CashHandover, CashLedger, CustodyBag } from './shift-models';
export type { DeliveryCodeCheck, ProofFile, StepProofs } from './client';
