// The job list as the server has it, and what a job asks of the rider.
export { checkDeliveryCode } from './delivery-code';
export { isNewJob, newJobsProvider, noteJobOpened, takeNewJobsAnnouncement } from './new-jobs';
export {
  asksForProof,
  canSendStep,
  initialCodeState,
  isUnchecked,
  proofNeeds,
  type CodeState,
} from './proof-needs';
export { REFRESH_SAME_MOMENT_MS, fetchFreshJobs } from './query';
export { loadVisitWindows, windowBody } from './visit-windows';
