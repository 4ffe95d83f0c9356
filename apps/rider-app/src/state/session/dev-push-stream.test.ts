/** @jest-environment node */
import { DEV_PUSH_RETRY_MS, openDevPushStream } from './dev-push-stream';

// A stream the test writes lines into and ends, as the server's answer body.
function streamedAnswer() {
  // The stream calls start inside its constructor, so the controller is set before write or end
  // can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status: 200 }),
    write: (line: string) => controller.enqueue(encoder.encode(line)),
    end: () => controller.close(),
  };
}

let fetchMock: jest.SpyInstance;
beforeEach(() => {
  // The pause between tries passes only when a test advances the clock. Advancing by 0 lets
  // pending promises settle without any time going by.
  jest.useFakeTimers();
  fetchMock = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a stream opened again after it was cut asks for the list anew; the first opening does not', async () => {
  const first = streamedAnswer();
  const second = streamedAnswer();
  fetchMock.mockResolvedValueOnce(first.response).mockResolvedValueOnce(second.response);
  const onData = jest.fn();
  const onReopen = jest.fn();
  const close = openDevPushStream({
    apiBase: 'http://127.0.0.1:9/api/v1',
    accessToken: () => 'token-1',
    onData,
    onReopen,
  });
  await jest.advanceTimersByTimeAsync(0);
  // The leading newline makes an empty line, which is skipped. The closing one completes the
  // message: text after the last newline waits in the buffer.
  first.write('\n{"data":{"type":"job_updated"}}\n');
  await jest.advanceTimersByTimeAsync(0);
  expect(onData).toHaveBeenCalledWith({ type: 'job_updated' });
  expect(onReopen).not.toHaveBeenCalled();

  // Cut: a message sent now reaches no one.
  first.end();
  await jest.advanceTimersByTimeAsync(DEV_PUSH_RETRY_MS);
  expect(fetchMock).toHaveBeenCalledTimes(2);
  expect(onReopen).toHaveBeenCalledTimes(1);
  // Only the origin of the API's address is kept, so /api/v1 is not part of the stream's path.
  expect(fetchMock.mock.calls[1][0]).toBe('http://127.0.0.1:9/__dev/push/stream');
  close();
  // This mocked answer is not tied to the abort signal, so its read stays pending until the stream
  // ends. The loop then sees the abort and opens no third stream.
  second.end();
  await jest.advanceTimersByTimeAsync(DEV_PUSH_RETRY_MS);
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

test('a failed opening followed by one that works asks for the list too', async () => {
  const answer = streamedAnswer();
  // Tries are counted when they start, not when they succeed: the rejected one is the first, so
  // the one that works is the second and calls onReopen.
  fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce(answer.response);
  const onReopen = jest.fn();
  const close = openDevPushStream({
    apiBase: 'http://127.0.0.1:9/api/v1',
    accessToken: () => 'token-1',
    onData: () => undefined,
    onReopen,
  });
  await jest.advanceTimersByTimeAsync(DEV_PUSH_RETRY_MS);
  expect(onReopen).toHaveBeenCalledTimes(1);
  close();
  answer.end();
  await jest.advanceTimersByTimeAsync(0);
});
