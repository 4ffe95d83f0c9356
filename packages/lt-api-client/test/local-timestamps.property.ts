// Run by readers.property.test.ts in a child process: a test process cannot change its own zone, a plain
// Node process can (each assignment to TZ takes effect for the Date calls after it).
import * as fc from 'fast-check';

import { parseTimestamp } from '../src/models';
import { exactLocalInstants, localTimestampPieces, timestampText } from './exact-reference';

const runs = Number(process.argv[2]);
// Whole-hour, half-hour and 30-minute daylight-saving zones, each with sub-minute mean solar offsets in
// their early centuries.
const zones = process.argv.slice(3);
const gaps: Record<string, number> = {};

for (const zone of zones) {
  process.env.TZ = zone;
  gaps[zone] = 0;
  fc.assert(
    fc.property(localTimestampPieces, (pieces) => {
      const { day, instants } = exactLocalInstants(pieces);
      const parsed = parseTimestamp(timestampText(pieces));
      if (!day) return parsed === undefined;
      // A time the clock skipped names no instant: any reading will do, as long as there is one.
      if (instants.length === 0) {
        gaps[zone]++;
        return parsed !== undefined;
      }
      return parsed !== undefined && instants.includes(parsed.getTime());
    }),
    { numRuns: runs },
  );
}
process.stdout.write(JSON.stringify({ zones, runs, gaps }));
