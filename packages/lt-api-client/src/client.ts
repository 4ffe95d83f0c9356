import { AxiosError, AxiosHeaders, create, isAxiosError } from 'axios';
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { AuthSession, Order, readRiderJobs } from './models';
import type { RiderJob } from './models';

/** Shown to the rider whenever a failure carries no text of the backend's own. */
export const NETWORK_ERROR_DETAIL = 'Network error \u2014 check your connection';

/** The one error the client raises for transport failures. The original error is kept in `cause`. */
export class ApiException extends Error {
  /** Status of the failed response; undefined when no response arrived. */
  readonly statusCode: number | undefined;
  /** Text for the rider. */
  readonly detail: string;

  constructor(statusCode: number | undefined, detail: string, options?: { cause?: unknown }) {
    super(detail, options);
    // Keeps `instanceof` working where class transforms wrap built-in errors.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.detail = detail;
  }
}

type TokenReader = () => Promise<string | null | undefined> | string | null | undefined;

export type LtApiClientOptions = {
  /** Ends in "/api/v1"; a trailing slash is fine. */
  baseUrl: string;
  readAccessToken: TokenReader;
  readRefreshToken: TokenReader;
  /** Stores a renewed pair, access token first. */
  saveTokens: (accessToken: string, refreshToken: string) => Promise<void> | void;
  /** Called when a 401 cannot be cured by a refresh; the caller's error follows once it completes. */
  onSessionExpired: () => Promise<void> | void;
};

/** For tests only: the app always runs with the defaults. */
export type LtApiClientTimeouts = {
  /** Whole exchange, from sending to the last byte of the answer. Default 20 s. */
  receiveTimeoutMs?: number;
};

const RECEIVE_TIMEOUT_MS = 20_000;

// The per-request options carry the retry mark, so it survives the re-issue of that very request.
type RequestOptions = InternalAxiosRequestConfig & { retried?: boolean };

function isAuthPath(path: string | undefined): boolean {
  return path !== undefined && path.startsWith('/auth/');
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

// Bodies are objects built by the operations below; a string is one already encoded by the first attempt
// of a request that is now being re-issued. A request without a body gets no content type at all
// (`false` also stops axios from putting its form type on a bodiless POST).
function encodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null) {
    headers.set('Content-Type', false, true);
    return undefined;
  }
  headers.set('Content-Type', 'application/json', true);
  return typeof data === 'string' ? data : JSON.stringify(data);
}

// Only a body declared as JSON is decoded; anything else reaches the reader as text.
function decodeBody(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string' || data === '' || !isJsonType(headers.get('Content-Type'))) return data;
  try {
    return JSON.parse(data);
  } catch (cause) {
    // Without a response on purpose: an answer that cannot be read counts as no answer.
    const error = new AxiosError('The response body is not valid JSON', AxiosError.ERR_BAD_RESPONSE, this);
    (error as { cause?: unknown }).cause = cause;
    throw error;
  }
}

/** An order id as one path segment: "/", "?", "#" and "%" are escaped, ordinary ids stay as they are. */
function jobPath(orderId: string, action: string): string {
  // URL parsers resolve "." and ".." (escaped or not) and may fold an empty segment, so no escaping
  // keeps these inside the order's own path.
  if (orderId === '' || orderId === '.' || orderId === '..') {
    throw new Error(`The order id "${orderId}" cannot be used in a request path`);
  }
  return `/rider/jobs/${encodeURIComponent(orderId)}/${action}`;
}

export class LtApiClient {
  private readonly http: AxiosInstance;
  readonly tenantSlug = 'lintora';
  private readonly readAccessToken: TokenReader;
  private readonly readRefreshToken: TokenReader;
  private readonly saveTokens: LtApiClientOptions['saveTokens'];
  private readonly onSessionExpired: LtApiClientOptions['onSessionExpired'];
  // The refresh every 401 of this client waits for while it runs: a second refresh would spend a
  // refresh token that the first one has already rotated away.
  private refreshing: Promise<boolean> | undefined;

  constructor(options: LtApiClientOptions, timeouts: LtApiClientTimeouts = {}) {
    this.readAccessToken = options.readAccessToken;
    this.readRefreshToken = options.readRefreshToken;
    this.saveTokens = options.saveTokens;
    this.onSessionExpired = options.onSessionExpired;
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
      () => this.http.post('/auth/otp/request', { tenant_slug: this.tenantSlug, phone }),
      () => undefined,
    );
  }

  verifyOtp(phone: string, code: string): Promise<AuthSession> {
    return this.run(
      () => this.http.post('/auth/otp/verify', { tenant_slug: this.tenantSlug, phone, otp: code }),
      AuthSession.fromJson,
    );
  }

  getRiderJobs(): Promise<RiderJob[]> {
    return this.run(() => this.http.get('/rider/jobs'), readRiderJobs);
  }

  async riderUpdateStatus(orderId: string, status: string): Promise<Order> {
    const path = jobPath(orderId, 'status');
    return this.run(() => this.http.post(path, { status, note: null }), Order.fromJson);
  }

  async riderCodCollected(orderId: string): Promise<Order> {
    const path = jobPath(orderId, 'cod-collected');
    return this.run(() => this.http.post(path), Order.fromJson);
  }

  setFcmToken(token: string): Promise<void> {
    return this.run(
      () => this.http.put('/me/fcm-token', { fcm_token: token }),
      () => undefined,
    );
  }

  // Transport failures become ApiException; a reader's error reaches the caller as it is.
  private async run<T>(send: () => Promise<AxiosResponse>, read: (body: unknown) => T): Promise<T> {
    let response: AxiosResponse;
    try {
      response = await send();
    } catch (error) {
      throw this.toApiException(error);
    }
    return read(response.data);
  }

  private async authorize(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Read for every request, so a token saved by anyone is the one the next request carries.
    const token = await this.readAccessToken();
    if (token != null && !isAuthPath(config.url)) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private async recover(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response === undefined || error.response.status !== 401) {
      throw error;
    }
    const config = error.config as RequestOptions | undefined;
    // Sign-in and refresh calls are never refreshed, and a re-issued request never twice.
    if (config === undefined || isAuthPath(config.url) || config.retried === true) throw error;

    let refreshed: boolean;
    try {
      refreshed = await this.sharedRefresh();
    } catch (cause) {
      const failure = new AxiosError(
        'The token refresh could not be completed',
        AxiosError.ERR_BAD_RESPONSE,
        config,
      );
      (failure as { cause?: unknown }).cause = cause;
      throw failure;
    }
    if (!refreshed) throw error;

    config.retried = true;
    const token = await this.readAccessToken();
    if (token != null) config.headers.set('Authorization', `Bearer ${token}`);
    // Signed out while the refresh ran: an expired token is no better than none.
    else config.headers.delete('Authorization');
    return this.http.request(config);
  }

  private sharedRefresh(): Promise<boolean> {
    if (this.refreshing === undefined) {
      this.refreshing = this.refreshOrExpire().finally(() => {
        this.refreshing = undefined;
      });
    }
    return this.refreshing;
  }

  private async refreshOrExpire(): Promise<boolean> {
    if (await this.tryRefresh()) return true;
    await this.onSessionExpired();
    return false;
  }

  private async tryRefresh(): Promise<boolean> {
    const refreshToken = await this.readRefreshToken();
    if (refreshToken == null) return false;
    let response: AxiosResponse;
    try {
      response = await this.http.post('/auth/token/refresh', { refresh_token: refreshToken });
    } catch (error) {
      if (isAxiosError(error)) return false;
      throw error;
    }
    // A refused refresh ends the session; an accepted one we cannot read must not.
    const body: unknown = response.data;
    if (!isJsonObject(body)) throw new Error('The token refresh answer must be a JSON object');
    const accessToken = body.access_token;
    const newRefreshToken = body.refresh_token;
    if (typeof accessToken !== 'string')
      throw new Error('The token refresh answer "access_token" must be a string');
    if (typeof newRefreshToken !== 'string') {
      throw new Error('The token refresh answer "refresh_token" must be a string');
    }
    await this.saveTokens(accessToken, newRefreshToken);
    return true;
  }

  private toApiException(error: unknown): unknown {
    if (!isAxiosError(error)) return error;
    const response = error.response;
    const body: unknown = response?.data;
    const detail = isJsonObject(body) && typeof body.detail === 'string' ? body.detail : NETWORK_ERROR_DETAIL;
    return new ApiException(response?.status, detail, { cause: error });
  }
}
