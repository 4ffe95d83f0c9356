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
export { MONEY_PATTERN, handoverProblem, moneyText, poishaOf, shortOf } from './cash';
export type { HandoverProblem } from './cash';
export type { Feature, LtHub } from './capabilities';
export * from './extension-schemas';
export { REFUSAL_CODES, readRefusal } from './refusals';
export type { Refusal, RefusalCode, RefusalParams } from './refusals';
export {
  DELIVERY_CODE_LOCK_MS,
  DELIVERY_CODE_PATTERN,
  DELIVERY_CODE_TRIES,
  PROOF_FILE_MAX_BYTES,
  PROOF_KINDS,
  PROOF_LEVELS,
  PROOF_NOTE_MAX,
  PROOF_UPLOAD_TIMEOUT_MS,
  missingProofs,
  proofMediaType,
} from './proofs';
export type {
  GivenProofs,
  MissingProof,
  ProofKind,
  ProofLeg,
  ProofLevel,
  ProofMediaType,
  ProofRequirements,
} from './proofs';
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
  legReached,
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
  CustomerMessage,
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
  optionalStepPosition,
  parseDecimal,
  parseTimestamp,
  readProofRequirements,
  readRiderJobs,
  readVisitWindows,
  type GeoPoint,
  type StepPosition,
  type OrderFields,
} from './models';
export {
  BagsHandIn,
  BagsInCustody,
  CashCollection,
  CashHandover,
  CashLedger,
  CustodyBag,
  RiderShift,
  ShiftSummary,
  UntaggedBags,
} from './shift-models';
export type { DeliveryCodeCheck, JobListAnswer, ProofFile, StepProofs } from './client';
