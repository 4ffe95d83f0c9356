import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import zlib from 'node:zlib';

/** What the proxy does to a request that a rule matches. */
export type Fault =
  /** The connection is reset as soon as the request arrives: nothing reaches the backend. */
  | { kind: 'refuse' }
  /** The request is taken and never answered; with `forMs`, the connection dies after that long. */
  | { kind: 'hang'; forMs?: number }
  /** The backend's own answer, held back for `delayMs` first. */
  | { kind: 'slow'; delayMs: number }
  /** A gateway's HTML error page with status 502; nothing reaches the backend. */
  | { kind: 'badGateway' }
  /** The backend applies the request; its answer becomes a 200 declared as JSON that does not decode. */
  | { kind: 'undecodable' }
  /**
   * The backend applies the request; its answer becomes a 200 JSON of a shape no endpoint sends: `body`, or
   * what `reshape` makes of the backend's own decoded answer.
   */
  | { kind: 'wrongShape'; body?: unknown; reshape?: (answer: unknown) => unknown }
  /** The backend applies the request; its answer's headers and half its body come, then the connection drops. */
  | { kind: 'dropMidBody' }
  /** The backend applies the request; its answer never arrives (the connection is reset). */
  | { kind: 'loseAnswer' }
  /** Any answer of the proxy's own, e.g. a 429 or a 400 in place of the backend's. */
  | { kind: 'answer'; status: number; body: string; contentType?: string };

export type FaultRule = {
  /** Any method when left out. */
  method?: string;
  /** The path without its query: exact, `*` standing for one segment, or a pattern. */
  path: string | RegExp;
  fault: Fault;
  /** How many matching requests the rule takes; until cleared when left out. */
  times?: number;
};

/** One request as the proxy saw it, newest last. */
export type ProxiedRequest = {
  method: string;
  path: string;
  /** The fault applied, if a rule took the request. */
  fault?: Fault['kind'];
  /** Whether the request was passed on to the backend. */
  forwarded: boolean;
};

export type InjectedFault = {
  /** Requests the rule has taken so far. */
  readonly hits: number;
  /** Stops the rule; requests it holds (`hang`) are cut off. */
  clear: () => void;
};

type ActiveRule = FaultRule & { hits: number; matches: (path: string) => boolean; held: Set<Socket> };

// Holds longer than any test step: a `hang` without its own time ends only when cleared.
const UPSTREAM_TIMEOUT_MS = 15_000;

/** Which faults pass the request on to the backend (and so may have been applied there). */
const FORWARDED: Readonly<Record<Fault['kind'], boolean>> = {
  refuse: false,
  hang: false,
  slow: true,
  badGateway: false,
  undecodable: true,
  wrongShape: true,
  dropMidBody: true,
  loseAnswer: true,
  answer: false,
};

function pathMatcher(pattern: string | RegExp): (path: string) => boolean {
  if (pattern instanceof RegExp) return (path) => pattern.test(path);
  if (!pattern.includes('*')) return (path) => path === pattern;
  const escaped = pattern
    .split('*')
    .map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/]+');
  const regex = new RegExp(`^${escaped}$`);
  return (path) => regex.test(path);
}

/**
 * A reverse proxy on loopback in front of one server (the page and its API alike), which breaks the
 * exchanges its rules match in the ways a phone's network does.
 *
 * Every answer closes its connection, so the browser never re-sends a request on its own (it does so only
 * on a kept-alive connection): what the backend receives is what the app sent.
 */
export class FaultProxy {
  /** Every request so far, newest last. */
  readonly seen: ProxiedRequest[] = [];
  private readonly rules: ActiveRule[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();

  private constructor(
    private readonly server: http.Server,
    private readonly target: URL,
  ) {}

  /** Starts a proxy in front of `target` (an origin such as "http://127.0.0.1:41234"). */
  static async start(target: string): Promise<FaultProxy> {
    const server = http.createServer();
    const proxy = new FaultProxy(server, new URL(target));
    server.on('request', (request, response) => proxy.handle(request, response));
    server.on('connection', (socket) => {
      proxy.sockets.add(socket);
      socket.on('close', () => proxy.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return proxy;
  }

  /** Origin of the proxy: open the app here so that its own API calls pass through. */
  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  get apiBase(): string {
    return `${this.url}/api/v1`;
  }

  /** Adds a rule; the first rule with requests left that matches a request takes it. */
  inject(rule: FaultRule): InjectedFault {
    const active: ActiveRule = { ...rule, hits: 0, matches: pathMatcher(rule.path), held: new Set() };
    this.rules.push(active);
    return {
      get hits() {
        return active.hits;
      },
      clear: () => this.remove(active),
    };
  }

  /** Removes every rule: from now on requests pass untouched. */
  clear(): void {
    for (const rule of [...this.rules]) this.remove(rule);
  }

  /** The requests seen so far with this method whose path matches (same patterns as a rule). */
  requests(method: string, path: string | RegExp): ProxiedRequest[] {
    const matches = pathMatcher(path);
    return this.seen.filter((seen) => seen.method === method && matches(seen.path));
  }

  async close(): Promise<void> {
    this.clear();
    for (const timer of this.timers) clearTimeout(timer);
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private remove(rule: ActiveRule): void {
    const index = this.rules.indexOf(rule);
    if (index >= 0) this.rules.splice(index, 1);
    for (const socket of rule.held) socket.resetAndDestroy();
    rule.held.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private take(method: string, path: string): ActiveRule | undefined {
    const rule = this.rules.find(
      (candidate) =>
        (candidate.method === undefined || candidate.method === method) &&
        candidate.matches(path) &&
        (candidate.times === undefined || candidate.hits < candidate.times),
    );
    if (rule === undefined) return undefined;
    rule.hits += 1;
    return rule;
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const method = request.method ?? 'GET';
    const path = (request.url ?? '/').split('?')[0];
    const rule = this.take(method, path);
    const fault = rule?.fault;
    const forwarded = fault === undefined || FORWARDED[fault.kind];
    this.seen.push(fault ? { method, path, fault: fault.kind, forwarded } : { method, path, forwarded });
    const socket = request.socket;

    switch (fault?.kind) {
      case undefined:
        return this.forward(request, (answer, body) => send(response, answer, body));
      case 'refuse':
        socket.resetAndDestroy();
        return;
      case 'hang':
        rule!.held.add(socket);
        socket.on('close', () => rule!.held.delete(socket));
        // Read and drop the body so the browser sees its request sent.
        request.resume();
        if (fault.forMs !== undefined) this.later(fault.forMs, () => socket.resetAndDestroy());
        return;
      case 'slow':
        return this.forward(request, (answer, body) =>
          this.later(fault.delayMs, () => send(response, answer, body)),
        );
      case 'badGateway':
        request.resume();
        return plain(
          response,
          502,
          'text/html; charset=utf-8',
          '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
        );
      case 'undecodable':
        return this.forward(request, () =>
          plain(response, 200, 'application/json', '{"detail": "cut off in the mid'),
        );
      case 'wrongShape':
        return this.forward(request, (answer, body) => {
          const shaped = fault.reshape
            ? fault.reshape(decoded(answer, body))
            : (fault.body ?? { unexpected: [1, 2] });
          plain(response, 200, 'application/json', JSON.stringify(shaped));
        });
      case 'answer':
        request.resume();
        return plain(response, fault.status, fault.contentType ?? 'application/json', fault.body);
      case 'dropMidBody':
        return this.forward(request, (answer, body) => {
          const headers = { ...answerHeaders(answer), 'content-length': String(body.length) };
          response.writeHead(answer.statusCode ?? 502, headers);
          response.write(body.subarray(0, Math.floor(body.length / 2)));
          // Let the partial answer reach the browser before the connection goes.
          this.later(100, () => socket.destroy());
        });
      case 'loseAnswer':
        return this.forward(request, () => socket.resetAndDestroy());
    }
  }

  /** Sends the request to the target and hands over the whole answer; a failure resets the connection. */
  private forward(
    request: http.IncomingMessage,
    onAnswer: (answer: http.IncomingMessage, body: Buffer) => void,
  ): void {
    const headers = { ...request.headers };
    delete headers.connection;
    delete headers['keep-alive'];
    const upstream = http.request(
      {
        host: this.target.hostname,
        port: this.target.port,
        method: request.method,
        path: request.url,
        headers,
        agent: false,
        timeout: UPSTREAM_TIMEOUT_MS,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => onAnswer(answer, Buffer.concat(chunks)));
        answer.on('error', () => request.socket.resetAndDestroy());
      },
    );
    upstream.on('timeout', () => upstream.destroy(new Error('the backend did not answer in time')));
    upstream.on('error', () => request.socket.resetAndDestroy());
    request.pipe(upstream);
  }
}

/** The backend's JSON answer as a value (undefined when it is none), whatever its compression. */
function decoded(answer: http.IncomingMessage, body: Buffer): unknown {
  try {
    const encoding = answer.headers['content-encoding'];
    const plainBody =
      encoding === 'gzip'
        ? zlib.gunzipSync(body)
        : encoding === 'br'
          ? zlib.brotliDecompressSync(body)
          : encoding === 'deflate'
            ? zlib.inflateSync(body)
            : body;
    return JSON.parse(plainBody.toString('utf8'));
  } catch {
    return undefined;
  }
}

function answerHeaders(answer: http.IncomingMessage): http.OutgoingHttpHeaders {
  const headers: http.OutgoingHttpHeaders = { ...answer.headers, connection: 'close' };
  delete headers['keep-alive'];
  delete headers['transfer-encoding'];
  return headers;
}

function send(response: http.ServerResponse, answer: http.IncomingMessage, body: Buffer): void {
  const headers = { ...answerHeaders(answer), 'content-length': String(body.length) };
  response.writeHead(answer.statusCode ?? 502, headers);
  response.end(body);
}

function plain(response: http.ServerResponse, status: number, contentType: string, body: string): void {
  response.writeHead(status, {
    'content-type': contentType,
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  response.end(body);
}
