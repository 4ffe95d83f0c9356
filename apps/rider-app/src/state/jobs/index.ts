// The list as the screens see it, the steps of a tap, and keeping the list fresh.
export { startListPoll } from './sync';
export {
  claimAction,
  jobsProvider,
  releaseAction,
  runJobSteps,
  runningActionsProvider,
  withStep,
  type AsyncValue,
  type JobStep,
  type TapOutcome,
} from './view';
