// The browser build's push messages: a development server streams them, one JSON line each, to
// the rider of the bearer token. A streamed fetch, since EventSource cannot send the two headers.
// Opened only for a server that names `dev_push`, which no real server does.

/** The pause before the stream is opened again after it ended or failed. */
export const DEV_PUSH_RETRY_MS = 3_000;

export type DevPushOptions = {
  /** The API's base address; the stream is on the same server. */
  readonly apiBase: string;
  readonly accessToken: () => string | undefined;
  readonly onData: (data: unknown) => void;
  /**
   * Called when the stream is open again after it ended or failed: what was sent in between never
   * comes, so the list is to be loaded anew.
   */
  readonly onReopen?: () => void;
};

/** Opens the stream, and again whenever it ends; returns the function that closes it for good. */
export function openDevPushStream({ apiBase, accessToken, onData, onReopen }: DevPushOptions): () => void {
  const abort = new AbortController();
  let tries = 0;
  const url = `${new URL(apiBase).origin}/__dev/push/stream`;
  const readLines = async () => {
    const token = accessToken();
    if (!token) return;
    tries += 1;
    const response = await fetch(url, {
      headers: { 'X-LT-Dev': '1', Authorization: `Bearer ${token}` },
      signal: abort.signal,
    });
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      return;
    }
    // The list loaded at start-up covers a stream that opens at the first try.
    if (tries > 1) onReopen?.();
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffered = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffered += decoder.decode(value, { stream: true });
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line.trim() === '') continue;
        try {
          onData((JSON.parse(line) as { data?: unknown }).data);
        } catch {
          // A line that is not JSON is skipped; the stream goes on.
        }
      }
    }
  };
  const run = async () => {
    while (!abort.signal.aborted) {
      await readLines().catch(() => undefined);
      if (abort.signal.aborted) return;
      await new Promise((resolve) => setTimeout(resolve, DEV_PUSH_RETRY_MS));
    }
  };
  void run();
  return () => abort.abort();
}
