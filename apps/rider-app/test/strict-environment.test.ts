import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

type Result = { assertionResults: { title: string; status: string; failureMessages: string[] }[] };

// Long enough for a request to be running when the fixture's test ends.
const SLOW_ANSWER_MS = 1_000;

/**
 * The fixtures' server: "/slow" answers late, until "/stop"; "/seen" tells how many "/slow" requests
 * have come, so that a test can wait for one to start.
 */
async function fixtureServer() {
  let slowSeen = 0;
  let stopped = false;
  const server = http.createServer((req, res) => {
    if (req.url === '/seen') {
      res.end(String(slowSeen));
      return;
    }
    if (req.url === '/stop') stopped = true;
    if (req.url === '/slow') slowSeen++;
    if (req.url === '/slow' && !stopped) setTimeout(() => res.end('ok'), SLOW_ANSWER_MS).unref();
    else res.end('ok');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

// The fixtures run in a jest of their own, as any test file of the app would, one file after the
// other in one process (so that one file's leftovers reach the next), in the order of their names.
async function runFixtures(): Promise<Map<string, { status: string; message: string }>> {
  const appRoot = path.resolve(__dirname, '..');
  const fixtures = path.join(appRoot, 'test', 'fixtures', 'strict-environment');
  const server = await fixtureServer();
  try {
    const stdout = await new Promise<string>((resolve, reject) => {
      const run = spawn(
        process.execPath,
        [
          require.resolve('jest/bin/jest'),
          '--config',
          path.join(appRoot, 'jest.config.js'),
          '--rootDir',
          appRoot,
          '--testMatch',
          '<rootDir>/test/fixtures/strict-environment/*.fixture.tsx',
          '--testSequencer',
          path.join(fixtures, 'by-name.sequencer.js'),
          '--runInBand',
          '--json',
          '--silent',
        ],
        {
          cwd: appRoot,
          env: {
            ...process.env,
            STRICT_FIXTURE_SERVER: server.url,
          },
          timeout: 120_000,
        },
      );
      let out = '';
      run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
      run.on('error', reject);
      run.on('close', () => resolve(out));
    });
    const report = JSON.parse(stdout) as { testResults: Result[] };
    const tests = report.testResults.flatMap((file) => file.assertionResults);
    return new Map(tests.map((t) => [t.title, { status: t.status, message: t.failureMessages.join('\n') }]));
  } finally {
    server.close();
  }
}

test('a test that leaves an update outside act or a request running fails, and says which', async () => {
  const results = await runFixtures();
  expect(results.get('an update outside act')).toMatchObject({ status: 'failed' });
  expect(results.get('an update outside act')!.message).toContain(
    'React updated outside act() during this test:\n  An update to LateText inside a test was not wrapped in act(...)',
  );
  expect(results.get('a request left running')).toMatchObject({ status: 'failed' });
  expect(results.get('a request left running')!.message).toMatch(
    /HTTP requests were still running at the end of this test:\n {2}GET http:\/\/127\.0\.0\.1:\d+\/hang/,
  );
  // The request was ended with its test, so that it cannot fail the next one.
  expect(results.get('the same done properly')).toEqual({ status: 'passed', message: '' });
  // Another file's timer making requests while a test runs is not that test's doing.
  expect(results.get('a test while another file’s requests run')).toEqual({ status: 'passed', message: '' });
});
