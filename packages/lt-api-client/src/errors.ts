import type { Refusal } from './refusals';

/** Shown to the rider whenever a failure carries no text of the backend's own. */
export const NETWORK_ERROR_DETAIL = 'Network error \u2014 check your connection';

/** Shown to the rider for a job whose order id cannot go into a request path; nothing is sent. */
export const UNUSABLE_ORDER_ID_DETAIL =
  'This job cannot be sent to the server: its order id cannot be used in a request path';

/** Shown to the rider for a `ResponseFormatError`: the backend answered, but not in a form the app reads. */
export const UNREADABLE_ANSWER_DETAIL = 'The server sent an answer this app cannot read';

/** The one error the client raises for transport failures. The original error is kept in `cause`. */
export class ApiException extends Error {
  /** Status of the failed response; undefined when no response arrived. */
  readonly statusCode: number | undefined;
  /** Text for the rider. */
  readonly detail: string;
  /** The extension's name for the refusal, when the server gave one: the app may say it in its own words. */
  readonly refusal: Refusal | undefined;
  /**
   * The answer is the API's own JSON error. A gateway's or a captive portal's page carries a status
   * too, but says nothing about the request: nothing is known to have reached the API.
   */
  readonly fromApi: boolean;

  constructor(
    statusCode: number | undefined,
    detail: string,
    options?: { cause?: unknown; refusal?: Refusal; fromApi?: boolean },
  ) {
    super(detail, options);
    // Keeps `instanceof` working where class transforms wrap built-in errors.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.detail = detail;
    this.refusal = options?.refusal;
    this.fromApi = options?.fromApi ?? false;
  }
}

/**
 * A request that was not sent because the session it was started in has ended (signed out, or another
 * rider signed in): it would otherwise carry the later session's token.
 */
export class SessionChangedError extends ApiException {
  constructor() {
    super(undefined, NETWORK_ERROR_DETAIL);
    this.name = 'SessionChangedError';
  }
}

/** A 2xx answer, or a value handed to a reader, that does not match the record it should hold. */
export class ResponseFormatError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ResponseFormatError';
  }
}
