// Run by local-time.test.ts in a child process with a pinned zone.
import { parseTimestamp } from '../src/models';

const texts = [
  '2026-12-01',
  '2026-12-01T10:30:00',
  '2026-12-01T10:30:00Z',
  '2026-12-01T10:30:00+05:30',
  '0000-02-29T10:00:00',
  '2026-12-01T23:59:59.99999999999999999999',
];
process.stdout.write(
  JSON.stringify(Object.fromEntries(texts.map((text) => [text, parseTimestamp(text)?.toISOString()]))),
);
