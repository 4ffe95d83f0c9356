import { AxiosError, AxiosHeaders, create, isAxiosError } from 'axios';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import {
  ApiException,
  NETWORK_ERROR_DETAIL,
  ResponseFormatError,
  SessionChangedError,
  UNUSABLE_ORDER_ID_DETAIL,
} from './errors';
import { LtCapabilities } from './capabilities';
import { PROOF_UPLOAD_TIMEOUT_MS } from './proofs';
import type {
  AttemptBody,
  NotifyBody,
  StepPositionBody,
  BagsBody,
  BagsHandoverBody,
  CashCollectedBody,
  HandoverBody,
  ShiftBody,
  ProofFields,
  UndoBody,
} from './extension-schemas';
import { readRefusal } from './refusals';
import {
  BagsHandIn,
  BagsInCustody,
  CashHandover,
  CashLedger,
  RiderShift,
  ShiftSummary,
} from './shift-models';
import {
  AuthSession,
  JobBags,
  Order,
  Proof,
  VisitAttempt,
  readRiderJobs,
  readVisitWindows,
  type PickupSlot,
  type RiderJob,
} from './models';

/** A list load's answer: the jobs, or none when the list named is still the server's; its version. */
export type JobListAnswer = { readonly jobs?: RiderJob[]; readonly etag?: string };

type TokenReader = () => Promise<string | null | undefined> | string | null | undefined;

export type LtApiClientOptions = {
  /** Ends in "/api/v1"; a trailing slash is fine. */
  baseUrl: string;
  readAccessToken: TokenReader;
  readRefreshToken: TokenReader;
  /**
   * Stores a renewed pair, access token first. `session` is the session the refresh was started in;
   * the client only calls this while that session is still the current one.
   */
  saveTokens: (
    accessToken: string,
    refreshToken: string,
    session: string | undefined,
  ) => Promise<void> | void;
  /**
   * Called when the server refuses the refresh token, or none is stored; the caller's error follows once
   * it completes. `session` and the rule for calling it are as for `saveTokens`.
   */
  onSessionExpired: (session: string | undefined) => Promise<void> | void;
  /**
   * The identity of the current session (the app's session generation), read synchronously when a call
   * starts and again before each of its requests goes out. Left out, every call belongs to one session.
   */
  readSession?: () => string | undefined;
};

/** For tests only: the app always runs with the defaults. */
export type LtApiClientTimeouts = {
  /** Whole exchange, from sending to the last byte of the answer. Default 20 s. */
  receiveTimeoutMs?: number;
};

const RECEIVE_TIMEOUT_MS = 20_000;
// A photo of a few hundred kilobytes on a slow mobile uplink takes far longer than a JSON call; the
// server gives the upload at least as long.
const UPLOAD_TIMEOUT_MS = PROOF_UPLOAD_TIMEOUT_MS;
const REFRESH_PATH = '/auth/token/refresh';
const REVOKE_PATH = '/auth/token/revoke';

/** The session a request belongs to; a wrapper, as `undefined` is a session of its own. */
type SessionMark = { id: string | undefined };

// Per-request options carry the retry mark and the session, so both survive the re-issue of that very
// request. Only requests that carry a stored token (the bearer header, or the refresh token) have a session.
// The access token it went out with tells a 401 earned by a token renewed since from one that needs a refresh.
type RequestExtras = { retried?: boolean; session?: SessionMark; sentToken?: string; resent?: boolean };
type RequestConfig = AxiosRequestConfig & RequestExtras;
type RequestOptions = InternalAxiosRequestConfig & RequestExtras;

type RefreshOutcome = 'renewed' | 'refused';

function isAuthPath(path: string | undefined): boolean {
  return path !== undefined && path.startsWith('/auth/');
}

// A request given up ends at once, even while it waits for a token refresh that others share.
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isJsonType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const semicolon = contentType.indexOf(';');
  const mediaType = (semicolon < 0 ? contentType : contentType.slice(0, semicolon)).trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json');
}

function isSuccess(status: number | undefined): boolean {
  return status !== undefined && status >= 200 && status <= 299;
}

// Bodies are objects built by the operations below; a string is one already encoded by the first attempt
// of a request that is now being re-issued. A request without a body gets no content type at all
// (`false` also stops axios from putting its form type on a bodiless POST).
function encodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null) {
    headers.set('Content-Type', false, true);
    return undefined;
  }
  // Left to axios and the transport, which write a form's type with the boundary they chose.
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    headers.delete('Content-Type');
    return data;
  }
  headers.set('Content-Type', 'application/json', true);
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * A photo to upload: a `Blob` in the browser, or on the phone the file's `uri` with its name and type
 * (React Native's form data reads the file itself).
 */
export type ProofFile = Blob | { uri: string; name: string; type: string };

/** What a status step says of its proofs; only sent to a server that offers them. */
export type StepProofs = {
  proof_ids?: readonly string[];
  code_unverified?: boolean;
  /** Where the phone was at the tap (door notes feature). */
  location?: StepPositionBody;
};

/**
 * The server's word on a delivery code. `unavailable`: no word of the API's own came (no answer, a
 * gateway's or a portal's page, an answer of another shape), so the code cannot be checked now.
 */
export type DeliveryCodeCheck =
  | { outcome: 'accepted' }
  | { outcome: 'wrong'; attemptsLeft: number }
  | { outcome: 'locked' }
  | { outcome: 'unavailable' };

function answerBody(error: ApiException): unknown {
  const cause = error.cause;
  return isAxiosError(cause) ? cause.response?.data : undefined;
}

// Only a body declared as JSON is decoded; anything else reaches the reader as text.
function decodeBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosHeaders,
  status?: number,
): unknown {
  if (typeof data !== 'string' || data === '' || !isJsonType(headers.get('Content-Type'))) return data;
  try {
    return JSON.parse(data);
  } catch (cause) {
    // An error answer keeps its status (a 401 behind a proxy that garbles the body must still refresh);
    // its text is no detail of the backend's own, so the rider sees the network error.
    if (!isSuccess(status)) return data;
    // Without a response on purpose: a success that cannot be read counts as no answer.
    const error = new AxiosError('The response body is not valid JSON', AxiosError.ERR_BAD_RESPONSE, this);
    (error as { cause?: unknown }).cause = cause;
    throw error;
  }
}

/** An order id as one path segment: "/", "?", "#" and "%" are escaped, ordinary ids stay as they are. */
function jobPath(orderId: string, action: string): string {
  // URL parsers resolve "." and ".." (escaped or not) and may fold an empty segment, so no escaping
  // keeps these inside the order's own path.
  if (orderId === '' || orderId === '.' || orderId === '..')
    throw new ApiException(undefined, UNUSABLE_ORDER_ID_DETAIL);
  let segment: string;
  try {
    segment = encodeURIComponent(orderId);
  } catch (cause) {
    // A lone surrogate has no UTF-8 form.
    throw new ApiException(undefined, UNUSABLE_ORDER_ID_DETAIL, { cause });
  }
  return `/rider/jobs/${segment}/${action}`;
}

// The backend's own error answers: a JSON object whose "detail" is a text, or a list of problems.
function isApiErrorBody(body: unknown): boolean {
  return isJsonObject(body) && (typeof body.detail === 'string' || Array.isArray(body.detail));
}

const REFUSAL_STATUSES = new Set([400, 401, 403]);

// Only the API itself, having looked at the refresh token, ends a session. A captive portal's or a
// proxy's page (a 404, a 413, any body but the API's JSON), a timeout or a rate limit says nothing about
// the token.
function isDefinitiveRefusal(error: unknown): boolean {
  if (!isAxiosError(error) || error.response === undefined) return false;
  const { status, data } = error.response;
  return REFUSAL_STATUSES.has(status) && isApiErrorBody(data);
}

// A server without the extension refuses the route in its own words (a JSON error). A gateway's or a
// captive portal's page in its place says nothing about the server behind it.
function isMissingRoute(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.statusCode !== 404 && error.statusCode !== 405) return false;
  const body = answerBody(error);
  return isJsonObject(body) && typeof body.detail === 'string';
}

function readTokenPair(body: unknown): [string, string] {
  if (!isJsonObject(body)) throw new ResponseFormatError('The token refresh answer must be a JSON object');
  const accessToken = body.access_token;
  const refreshToken = body.refresh_token;
  if (typeof accessToken !== 'string') {
    throw new ResponseFormatError('The token refresh answer "access_token" must be a string');
  }
  if (typeof refreshToken !== 'string') {
    throw new ResponseFormatError('The token refresh answer "refresh_token" must be a string');
  }
  return [accessToken, refreshToken];
}

export class LtApiClient {
  private readonly http: AxiosInstance;
  readonly tenantSlug = 'lintora';
  private readonly readAccessToken: TokenReader;
  private readonly readRefreshToken: TokenReader;
  private readonly saveTokens: LtApiClientOptions['saveTokens'];
  private readonly onSessionExpired: LtApiClientOptions['onSessionExpired'];
  private readonly readSession: () => string | undefined;
  // The refresh each session's 401s wait for while it runs: a second refresh would spend a refresh token
  // that the first one has already rotated away. Keyed by session, so no 401 joins another session's.
  private readonly refreshing = new Map<string | undefined, Promise<RefreshOutcome>>();

  constructor(options: LtApiClientOptions, timeouts: LtApiClientTimeouts = {}) {
    this.readAccessToken = options.readAccessToken;
    this.readRefreshToken = options.readRefreshToken;
    this.saveTokens = options.saveTokens;
    this.onSessionExpired = options.onSessionExpired;
    this.readSession = options.readSession ?? (() => undefined);
    this.http = create({
      baseURL: options.baseUrl,
      // XMLHttpRequest, which the app runs on, has no connect phase to time on its own: one limit covers
      // connecting and receiving together.
      timeout: timeouts.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      responseType: 'text',
      transformRequest: [encodeBody],
      transformResponse: [decodeBody],
    });
    this.http.interceptors.request.use((config) => this.authorize(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.recover(error));
  }

  requestOtp(phone: string): Promise<void> {
    return this.run(
      { method: 'post', url: '/auth/otp/request', data: { tenant_slug: this.tenantSlug, phone } },
      () => undefined,
    );
  }

  verifyOtp(phone: string, code: string): Promise<AuthSession> {
    return this.run(
      { method: 'post', url: '/auth/otp/verify', data: { tenant_slug: this.tenantSlug, phone, otp: code } },
      AuthSession.fromJson,
    );
  }

  /** Asks the server to forget a refresh token. A backend without the route (404) counts as done. */
  async revokeRefreshToken(refreshToken: string): Promise<void> {
    try {
      await this.run(
        { method: 'post', url: REVOKE_PATH, data: { refresh_token: refreshToken } },
        () => undefined,
      );
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return;
      throw error;
    }
  }

  /**
   * The rider's jobs. A caller that no longer wants the list aborts `signal`: the request is
   * given up on the wire and fails with the signal's reason, not as a transport failure.
   */
  getRiderJobs(options: { signal?: AbortSignal } = {}): Promise<RiderJob[]> {
    return this.run({ method: 'get', url: '/rider/jobs', signal: options.signal }, readRiderJobs);
  }

  /**
   * The rider's jobs unless they are still the list of version `etag` (a `304`): then `jobs` is
   * absent and the caller keeps the list it has. The header goes out only with a version the server
   * sent; `etag` is the version of the answer, when the server names one.
   */
  async getRiderJobsIfChanged(options: { signal?: AbortSignal; etag?: string } = {}): Promise<JobListAnswer> {
    const { signal, etag } = options;
    const headers = etag === undefined ? undefined : { 'If-None-Match': etag };
    return this.run(
      {
        method: 'get',
        url: '/rider/jobs',
        signal,
        headers,
        // Only a request that named a version can be told it still holds.
        validateStatus: (status) => isSuccess(status) || (etag !== undefined && status === 304),
      },
      (body, response) => {
        const version = response.headers.etag;
        const answered = typeof version === 'string' && version !== '' ? version : undefined;
        if (response.status === 304) return { etag: answered ?? etag };
        return { jobs: readRiderJobs(body), etag: answered };
      },
    );
  }

  /**
   * `note` goes to the order's timeline with the step; none unless the caller has one. `proofs` names
   * the photos the step rests on, uploaded before it.
   */
  async riderUpdateStatus(
    orderId: string,
    status: string,
    note: string | null = null,
    proofs: StepProofs = {},
  ): Promise<Order> {
    const url = jobPath(orderId, 'status');
    const data: Record<string, unknown> = { status, note };
    if (proofs.proof_ids && proofs.proof_ids.length > 0) data.proof_ids = [...proofs.proof_ids];
    if (proofs.code_unverified) data.code_unverified = true;
    if (proofs.location) data.location = { ...proofs.location };
    return this.run({ method: 'post', url, data }, Order.fromJson);
  }

  /**
   * Without `dated` the call has no body and the server dates the collection on arrival; a server
   * that keeps a cash ledger takes `dated`, the time the cash was taken and the tap's `client_ref`.
   */
  async riderCodCollected(orderId: string, dated?: CashCollectedBody): Promise<Order> {
    const url = jobPath(orderId, 'cod-collected');
    const data = dated && { client_ref: dated.client_ref, occurred_at: dated.occurred_at };
    return this.run({ method: 'post', url, data }, Order.fromJson);
  }

  /**
   * What the server offers beyond the base API. A server without the extension (the route refused
   * with the API's own JSON 404 or 405) gives `LtCapabilities.none`; any other failure is thrown, and
   * the caller keeps what it knew.
   */
  async getCapabilities(): Promise<LtCapabilities> {
    try {
      return await this.run({ method: 'get', url: '/rider/capabilities' }, LtCapabilities.fromJson);
    } catch (error) {
      if (isMissingRoute(error)) return LtCapabilities.none;
      throw error;
    }
  }

  /** A visit that did not end in the step; the order's status stays as it is. */
  async recordVisitAttempt(orderId: string, attempt: AttemptBody): Promise<VisitAttempt> {
    const url = jobPath(orderId, 'attempts');
    const { client_ref, leg, reason, note, reschedule, reschedule_to, occurred_at, location } = attempt;
    const data = { client_ref, leg, reason, note, reschedule, occurred_at };
    // Only a visit moved to a window, or with the phone's position, carries the member: a server
    // without the feature never sees it.
    const body = {
      ...data,
      ...(reschedule_to ? { reschedule_to } : {}),
      ...(location ? { location } : {}),
    };
    return this.run({ method: 'post', url, data: body }, VisitAttempt.fromJson);
  }

  /** The windows the service can offer for the job's leg still to do, soonest first. */
  async visitWindows(orderId: string): Promise<PickupSlot[]> {
    return this.run({ method: 'get', url: jobPath(orderId, 'slots') }, readVisitWindows);
  }

  /** The bags counted and tagged at pickup, or those handed over at delivery. */
  async recordBags(orderId: string, bags: BagsBody): Promise<JobBags> {
    const url = jobPath(orderId, 'bags');
    const { client_ref, leg, count, tags, occurred_at } = bags;
    const data = { client_ref, leg, count, tags, occurred_at };
    return this.run({ method: 'post', url, data }, JobBags.fromJson);
  }

  /**
   * A photo of a hand-over or of damage, as multipart form data. Sent again whole after a cut: the
   * `client_ref` makes the server record it once.
   */
  async uploadProof(orderId: string, fields: ProofFields, file: ProofFile): Promise<Proof> {
    const url = jobPath(orderId, 'proofs');
    const data = new FormData();
    data.append('client_ref', fields.client_ref);
    data.append('leg', fields.leg);
    data.append('kind', fields.kind);
    if (fields.note) data.append('note', fields.note);
    data.append('occurred_at', fields.occurred_at);
    // React Native's FormData takes a file reference in place of a Blob.
    if (file instanceof Blob) data.append('file', file, 'photo.jpg');
    else data.append('file', file as unknown as Blob);
    return this.run({ method: 'post', url, data, timeout: UPLOAD_TIMEOUT_MS }, Proof.fromJson);
  }

  /**
   * The code the customer was given for this delivery. A typed code is never kept. Only the API's
   * own answers decide it; a refusal of the API's own (the order is not the rider's), and no answer
   * at all, are thrown.
   */
  async checkDeliveryCode(orderId: string, code: string): Promise<DeliveryCodeCheck> {
    const url = jobPath(orderId, 'delivery-code');
    try {
      return await this.run({ method: 'post', url, data: { code } }, (body) => {
        if (!isJsonObject(body) || body.ok !== true) {
          throw new ResponseFormatError('The delivery code answer must be {"ok": true}');
        }
        return { outcome: 'accepted' } as const;
      });
    } catch (error) {
      if (error instanceof ResponseFormatError) return { outcome: 'unavailable' };
      if (!(error instanceof ApiException)) throw error;
      // No answer at all is the caller's to name (no signal).
      if (error.statusCode === undefined) throw error;
      if (!error.fromApi) return { outcome: 'unavailable' };
      const body = answerBody(error);
      if (error.statusCode === 429) return { outcome: 'locked' };
      if (error.statusCode === 422 && isJsonObject(body)) {
        const left = body.attempts_left;
        if (typeof left === 'number' && Number.isInteger(left) && left >= 0) {
          return { outcome: 'wrong', attemptsLeft: left };
        }
      }
      // A server error is no word on the code either.
      if (error.statusCode >= 500) return { outcome: 'unavailable' };
      throw error;
    }
  }

  /** Tells the customer the rider is on the way; the server texts it and answers the message's id. */
  async notifyCustomer(orderId: string, body: NotifyBody): Promise<string> {
    const url = jobPath(orderId, 'notify');
    const { client_ref, kind, eta_minutes, occurred_at } = body;
    const data = { client_ref, kind, eta_minutes, occurred_at };
    return this.run({ method: 'post', url, data }, (answer) => {
      if (!isJsonObject(answer) || typeof answer.message_id !== 'string') {
        throw new ResponseFormatError('The notify answer must be {"message_id": "…"}');
      }
      return answer.message_id;
    });
  }

  /** Takes back the rider's own last step, cash collection or failed visit. */
  async undoStep(orderId: string, undo: UndoBody): Promise<Order> {
    const url = jobPath(orderId, 'undo');
    const data: UndoBody = { client_ref: undo.client_ref, action: undo.action };
    if (undo.action === 'status') data.status = undo.status;
    if (undo.action === 'attempt') data.attempt_id = undo.attempt_id;
    return this.run({ method: 'post', url, data }, Order.fromJson);
  }

  /** The rider's cash: in hand, the day's collections and hand-overs. */
  getCash(): Promise<CashLedger> {
    return this.run({ method: 'get', url: '/rider/cash' }, CashLedger.fromJson);
  }

  /** Cash handed over at the hub; pending until the hub counts it. */
  handOverCash(handover: HandoverBody): Promise<CashHandover> {
    const { client_ref, amount_declared, order_ids, occurred_at } = handover;
    const data = { client_ref, amount_declared, order_ids, occurred_at };
    return this.run({ method: 'post', url: '/rider/cash/handovers', data }, CashHandover.fromJson);
  }

  /** The bags picked up and not yet handed in at the hub. */
  getBagsInCustody(): Promise<BagsInCustody> {
    return this.run({ method: 'get', url: '/rider/bags' }, BagsInCustody.fromJson);
  }

  /** Bags scanned in at the hub's counter. */
  handInBags(handIn: BagsHandoverBody): Promise<BagsHandIn> {
    const { client_ref, tags, untagged, occurred_at } = handIn;
    // Bags without a tag go only where there are some: a server before them reads the body as always.
    const data = untagged?.length
      ? { client_ref, tags, untagged, occurred_at }
      : { client_ref, tags, occurred_at };
    return this.run({ method: 'post', url: '/rider/bags/handover', data }, BagsHandIn.fromJson);
  }

  /** Starts or ends the rider's shift; an end may say what was left open. */
  recordShift(shift: ShiftBody): Promise<RiderShift> {
    const { client_ref, action, occurred_at, left_open } = shift;
    const data: ShiftBody = { client_ref, action, occurred_at };
    if (left_open) {
      const { cash_in_hand, bags, actions, photos } = left_open;
      data.left_open = { cash_in_hand, bags, actions, photos };
    }
    return this.run({ method: 'post', url: '/rider/shift', data }, RiderShift.fromJson);
  }

  /** The rider's day: shifts, steps, failed visits, cash and bags. */
  getShiftSummary(): Promise<ShiftSummary> {
    return this.run({ method: 'get', url: '/rider/shift/summary' }, ShiftSummary.fromJson);
  }

  setFcmToken(token: string): Promise<void> {
    return this.run({ method: 'put', url: '/me/fcm-token', data: { fcm_token: token } }, () => undefined);
  }

  // Transport failures become ApiException; a reader's error reaches the caller as it is.
  private async run<T>(
    request: RequestConfig,
    read: (body: unknown, response: AxiosResponse) => T,
  ): Promise<T> {
    // Sign-in and revocation carry no stored token, so they belong to no session.
    if (!isAuthPath(request.url)) request.session = { id: this.readSession() };
    let response: AxiosResponse;
    const signal = request.signal as AbortSignal | undefined;
    try {
      const sent = this.http.request(request);
      response = await (signal ? untilAborted(sent, signal) : sent);
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      throw this.toApiException(error);
    }
    return read(response.data, response);
  }

  private isCurrent(session: SessionMark): boolean {
    return this.readSession() === session.id;
  }

  private async authorize(config: RequestOptions): Promise<InternalAxiosRequestConfig> {
    // Read for every request, so a token saved by anyone is the one the next request carries.
    const token = await this.readAccessToken();
    // Checked after the read: a token read as the session changed may be the next rider's.
    if (config.session !== undefined && !this.isCurrent(config.session)) throw new SessionChangedError();
    if (token != null && !isAuthPath(config.url)) {
      config.headers.set('Authorization', `Bearer ${token}`);
      config.sentToken = token;
    }
    return config;
  }

  private async recover(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response === undefined || error.response.status !== 401) {
      throw error;
    }
    const config = error.config as RequestOptions | undefined;
    // Sign-in and refresh calls are never refreshed, and a re-issued request never twice.
    if (config === undefined || isAuthPath(config.url) || config.retried === true) throw error;
    const session = config.session ?? { id: undefined };
    // The 401 was earned by an ended session's token: renewing the current one would not cure it.
    if (!this.isCurrent(session)) throw new SessionChangedError();

    // A 401 that comes back after a refresh has already renewed the token it went out with: the new
    // token cures it, and another refresh would only rotate the pair again.
    if (!this.refreshing.has(session.id) && config.resent !== true) {
      const stored = await this.readAccessToken();
      if (stored != null && config.sentToken !== undefined && stored !== config.sentToken) {
        if (!this.isCurrent(session)) throw new SessionChangedError();
        config.resent = true;
        return this.http.request(config);
      }
    }

    let outcome: RefreshOutcome;
    try {
      outcome = await this.sharedRefresh(session);
    } catch (cause) {
      if (cause instanceof SessionChangedError) throw cause;
      // The refresh token may still be good: keep it, and let the next request try again.
      throw new ApiException(undefined, NETWORK_ERROR_DETAIL, { cause });
    }
    if (outcome === 'refused') throw error;

    config.retried = true;
    const token = await this.readAccessToken();
    if (!this.isCurrent(session)) throw new SessionChangedError();
    if (token != null) config.headers.set('Authorization', `Bearer ${token}`);
    // Signed out while the refresh ran: an expired token is no better than none.
    else config.headers.delete('Authorization');
    return this.http.request(config);
  }

  private sharedRefresh(session: SessionMark): Promise<RefreshOutcome> {
    let refresh = this.refreshing.get(session.id);
    if (refresh === undefined) {
      const started = this.refresh(session).finally(() => {
        if (this.refreshing.get(session.id) === started) this.refreshing.delete(session.id);
      });
      this.refreshing.set(session.id, started);
      refresh = started;
    }
    return refresh;
  }

  // Resolves 'renewed' once the new pair is saved and 'refused' once the session has ended. Rejects when
  // the refresh failed without a verdict on the token, or when the session changed while it ran (then
  // neither callback is called: the change belongs to a session that is over).
  private async refresh(session: SessionMark): Promise<RefreshOutcome> {
    const refreshToken = await this.readRefreshToken();
    if (refreshToken == null) return this.expire(session);
    let response: AxiosResponse;
    try {
      const request: RequestConfig = { session };
      response = await this.http.post(REFRESH_PATH, { refresh_token: refreshToken }, request);
    } catch (error) {
      if (isDefinitiveRefusal(error)) return this.expire(session);
      throw error;
    }
    const [accessToken, newRefreshToken] = readTokenPair(response.data);
    if (!this.isCurrent(session)) throw new SessionChangedError();
    await this.saveTokens(accessToken, newRefreshToken, session.id);
    return 'renewed';
  }

  private async expire(session: SessionMark): Promise<RefreshOutcome> {
    if (!this.isCurrent(session)) throw new SessionChangedError();
    await this.onSessionExpired(session.id);
    return 'refused';
  }

  private toApiException(error: unknown): unknown {
    if (!isAxiosError(error)) return error;
    const response = error.response;
    const body: unknown = response?.data;
    const detail = isJsonObject(body) && typeof body.detail === 'string' ? body.detail : NETWORK_ERROR_DETAIL;
    return new ApiException(response?.status, detail, {
      cause: error,
      fromApi: response !== undefined && isApiErrorBody(body),
      refusal: readRefusal(body),
    });
  }
}
