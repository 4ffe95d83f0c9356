import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The test process runs in whatever zone the machine has (often UTC, where local and UTC readings
// coincide), so the local-time rule is checked in a child pinned to a zone east of UTC.
test('a timestamp without a zone designator, a bare date included, is local time', () => {
  const script = path.join(__dirname, 'print-timestamps.ts');
  const output = execFileSync(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, TZ: 'Asia/Dhaka' },
    encoding: 'utf8',
  });
  expect(JSON.parse(output)).toEqual({
    '2026-12-01': '2026-11-30T18:00:00.000Z',
    '2026-12-01T10:30:00': '2026-12-01T04:30:00.000Z',
    '2026-12-01T10:30:00Z': '2026-12-01T10:30:00.000Z',
    '2026-12-01T10:30:00+05:30': '2026-12-01T05:00:00.000Z',
    // The zone's mean solar time, six hours and a minute and a bit east, on a day that exists in year 0.
    '0000-02-29T10:00:00': '0000-02-29T03:58:20.000Z',
    '2026-12-01T23:59:59.99999999999999999999': '2026-12-01T17:59:59.999Z',
  });
});
