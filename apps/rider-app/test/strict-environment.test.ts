import { spawnSync } from 'node:child_process';
import path from 'node:path';

type Result = { assertionResults: { title: string; status: string; failureMessages: string[] }[] };

// The fixture runs in a jest of its own, as any test file of the app would.
function runFixture(): Map<string, { status: string; message: string }> {
  const appRoot = path.resolve(__dirname, '..');
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      path.join(appRoot, 'jest.config.js'),
      '--rootDir',
      appRoot,
      '--testMatch',
      '<rootDir>/test/fixtures/strict-environment/*.fixture.tsx',
      '--json',
      '--silent',
    ],
    { cwd: appRoot, encoding: 'utf8', timeout: 120_000 },
  );
  const report = JSON.parse(run.stdout) as { testResults: Result[] };
  const tests = report.testResults.flatMap((file) => file.assertionResults);
  return new Map(tests.map((t) => [t.title, { status: t.status, message: t.failureMessages.join('\n') }]));
}

test('a test that leaves an update outside act or a request running fails, and says which', () => {
  const results = runFixture();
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
});
