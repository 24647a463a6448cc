import {
  AxiosHeaders,
  create,
  isAxiosError,
  isCancel,
  type AxiosError,
  type InternalAxiosRequestConfig,
} from 'axios';

import { config } from '@/config';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Send without an Authorization header even while a token is in force (sign-in, sign-up). */
    skipAuth?: boolean;
    /** The auth revision at the moment the request was handed to the transport. */
    authRevision?: number;
    /** How often this request has been re-sent: 0 or 1. */
    retryCount?: number;
    /** Whether it went out with the token in force; only then can a 401 sign that account out. */
    sentWithToken?: boolean;
    /**
     * Send as this token's account rather than the one signed in. Its answer belongs to that
     * account, so a change of signed-in account does not discard it.
     */
    bearerToken?: string;
  }
}

export type FieldErrors = Record<string, string[]>;

export class ApiClientError extends Error {
  /** Absent when the backend never answered or the answer was discarded. */
  readonly status?: number;
  /** The backend's own messages per field, when it refused the input (422). */
  readonly fieldErrors?: FieldErrors;

  constructor(message: string, status?: number, fieldErrors?: FieldErrors) {
    super(message);
    this.name = 'ApiClientError';
    if (status !== undefined) this.status = status;
    if (fieldErrors !== undefined) this.fieldErrors = fieldErrors;
  }
}

/**
 * What the backend said when it refused the input: its first field message, else the message
 * of a refusal it worded itself (a file over the limit). Undefined for every other failure.
 */
export function refusalMessage(error: unknown): string | undefined {
  if (!(error instanceof ApiClientError) || error.status === undefined) return undefined;
  const first = Object.values(error.fieldErrors ?? {}).find((messages) => messages.length > 0);
  if (first) return first[0];
  return error.status === 413 || error.status === 422 ? error.message : undefined;
}

function fieldErrorsOf(body: unknown): FieldErrors | undefined {
  const errors = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).errors : undefined;
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return undefined;
  const result: FieldErrors = {};
  for (const [field, messages] of Object.entries(errors)) {
    const texts = (Array.isArray(messages) ? messages : [messages]).filter(
      (message): message is string => typeof message === 'string' && message.trim() !== ''
    );
    if (texts.length > 0) result[field] = texts;
  }
  return Object.keys(result).length > 0 ? result : undefined;
}

export const ACCOUNT_CHANGED_MESSAGE = 'Account changed before the request completed.';

/** Worth queueing and trying later: no answer, timeout, rate limit, server fault. */
export function isRetriableApiError(error: unknown): boolean {
  if (!(error instanceof ApiClientError)) return false;
  const { status } = error;
  return status === undefined || status === 408 || status === 429 || status >= 500;
}

let authToken: string | null = null;
let authRevision = 0;
let authFailureHandler: (() => void) | null = null;

export function setApiAuthToken(token: string | null | undefined): void {
  const next = token ?? null;
  if (next === authToken) return;
  authRevision += 1;
  authToken = next;
}

export function setApiAuthFailureHandler(handler: (() => void) | null): void {
  authFailureHandler = handler;
}

export function getApiAuthToken(): string | null {
  return authToken;
}

/** Only ever grows; every change of token raises it by one. */
export function getApiAuthRevision(): number {
  return authRevision;
}

export const http = create({
  baseURL: config.apiBaseUrl,
  headers: { Accept: 'application/json' },
});

http.interceptors.request.use((request) => {
  request.authRevision = authRevision;
  request.headers = AxiosHeaders.from(request.headers);
  if (request.bearerToken !== undefined) {
    request.sentWithToken = request.bearerToken === authToken;
    request.headers.set('Authorization', `Bearer ${request.bearerToken}`);
    return request;
  }
  request.sentWithToken = !request.skipAuth && authToken !== null;
  if (request.skipAuth) {
    request.headers.delete('Authorization');
  } else if (authToken !== null) {
    request.headers.set('Authorization', `Bearer ${authToken}`);
  } else {
    // A re-send after a 401 must not carry the token that was just cleared.
    request.headers.delete('Authorization');
  }
  return request;
});

const resendableMethods = new Set(['get', 'head', 'options']);

function fieldText(body: unknown, ...path: string[]): string | undefined {
  let value = body;
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function ownDescription(error: AxiosError): string | undefined {
  if (error.response) return `The server answered with status ${error.response.status}.`;
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
    return 'The server took too long to answer.';
  }
  if (error.code === 'ERR_CANCELED') return 'The request was cancelled.';
  if (error.request !== undefined || error.code === 'ERR_NETWORK') {
    return 'The server could not be reached. Check your connection.';
  }
  return undefined;
}

export function toApiClientError(error: unknown): ApiClientError {
  if (error instanceof ApiClientError) return error;
  if (!isAxiosError(error)) {
    const message =
      error instanceof Error && error.message.trim() !== '' ? error.message : undefined;
    return new ApiClientError(message ?? 'Request failed.');
  }
  const body = error.response?.data;
  const message =
    fieldText(body, 'error', 'message') ??
    fieldText(body, 'message') ??
    ownDescription(error) ??
    'Request failed.';
  return new ApiClientError(message, error.response?.status, fieldErrorsOf(body));
}

http.interceptors.response.use(
  (response) => {
    if (
      response.config.bearerToken === undefined &&
      response.config.authRevision !== authRevision
    ) {
      return Promise.reject(new ApiClientError(ACCOUNT_CHANGED_MESSAGE));
    }
    return response;
  },
  (error: unknown) => {
    if (error instanceof ApiClientError) return Promise.reject(error);
    const request = isAxiosError(error)
      ? (error.config as InternalAxiosRequestConfig | undefined)
      : undefined;
    if (
      request?.bearerToken === undefined &&
      request?.authRevision !== undefined &&
      request.authRevision !== authRevision
    ) {
      return Promise.reject(new ApiClientError(ACCOUNT_CHANGED_MESSAGE));
    }
    const status = isAxiosError(error) ? error.response?.status : undefined;
    // A request sent with no token (one that left before a restored token was put in force) is
    // refused for that alone: no token in force was refused, so no account is signed out.
    if (status === 401 && request?.sentWithToken) {
      setApiAuthToken(null);
      try {
        authFailureHandler?.();
      } catch {
        // The caller must still get the backend's refusal, not the handler's fault.
      }
    }
    const method = (request?.method ?? 'get').toLowerCase();
    const noAnswer = isAxiosError(error) && error.response === undefined;
    if (
      request &&
      resendableMethods.has(method) &&
      (noAnswer || (status !== undefined && status >= 500)) &&
      (request.retryCount ?? 0) === 0 &&
      !isCancel(error)
    ) {
      request.retryCount = 1;
      return http.request(request);
    }
    return Promise.reject(toApiClientError(error));
  }
);
