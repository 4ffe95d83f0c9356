import type { RunExclusive } from './connectivity-types';
import { processLocks } from './locks-process';

export { processLocks } from './locks-process';

/** On the phone the app is the only process that sends the waiting actions. */
export const runExclusive: RunExclusive = processLocks();
