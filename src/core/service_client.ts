import { transfers } from '../platform/transfers.ts';
import { RequestFailure } from './failures.ts';
import { InactivityWatch } from './inactivity.ts';

export type QueryValue = string | number | boolean;

export interface RequestOptions {
  params?: Record<string, QueryValue>;
  signal?: AbortSignal;
  headers?: Record<string, string>;
}

export interface UploadProgress {
  loaded: number;
  total?: number;
}

export interface PostOptions extends RequestOptions {
  /** Send progress of the body; the request then goes out through XMLHttpRequest. */
  onUploadProgress?: (event: UploadProgress) => void;
}

// The body type defaults to any, as with most HTTP clients; callers name theirs (`get<unknown>`).
/* eslint-disable @typescript-eslint/no-explicit-any */
export interface ClientResponse<T = any> {
  status: number;
  /** The decoded body: maps and lists for JSON, the raw text otherwise. */
  data: T;
}

export interface ClientSettings {
  baseUrl: string;
  /** The stored token, read before every request. */
  readToken: () => Promise<string | null>;
  inactivityLimitMs: number;
  /** The slowest rate at which a body handed to the socket may still be leaving it. */
  sentBodyFloorRate: number;
}

interface Outgoing {
  method: 'GET' | 'POST';
  url: URL;
  headers: Headers;
  body: FormData | string | undefined;
  signal: AbortSignal;
  watch: InactivityWatch;
}

/** JSON where the text is JSON (whatever the content type says), else the text itself. */
function decode(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function bodyOf(body: unknown): FormData | string | undefined {
  if (body === undefined) return undefined;
  return body instanceof FormData ? body : JSON.stringify(body);
}

/** Reads the answer's body chunk by chunk, each one a sign of life for the watch. */
async function readBody(response: Response, watch: InactivityWatch): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    watch.onDownloadProgress();
    text += decoder.decode(value, { stream: true });
  }
}

async function viaFetch(
  request: Outgoing,
  onUploadProgress?: (event: UploadProgress) => void,
): Promise<[number, string]> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
  });
  // Without XMLHttpRequest the body's progress is not seen; once the answer starts it was all sent.
  if (onUploadProgress && request.body instanceof FormData) {
    const size = new Blob([...request.body.values()]).size;
    onUploadProgress({ loaded: size, total: size });
  }
  return [response.status, await readBody(response, request.watch)];
}

/** The one request path that sees the body's send progress. */
function viaXhr(
  request: Outgoing,
  onUploadProgress: (event: UploadProgress) => void,
): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    request.headers.forEach((value, name) => {
      xhr.setRequestHeader(name, value);
    });
    xhr.upload.onprogress = (event) => {
      const progress = {
        loaded: event.loaded,
        total: event.lengthComputable ? event.total : undefined,
      };
      request.watch.onUploadProgress(progress);
      onUploadProgress(progress);
    };
    xhr.onprogress = () => {
      request.watch.onDownloadProgress();
    };
    xhr.onload = () => {
      resolve([xhr.status, xhr.responseText]);
    };
    xhr.onerror = () => {
      reject(new TypeError('Network request failed'));
    };
    xhr.onabort = () => {
      reject(new DOMException('The request was aborted', 'AbortError'));
    };
    request.signal.addEventListener('abort', () => {
      xhr.abort();
    });
    xhr.send(request.body ?? null);
  });
}

function failureOf(error: unknown, watch: InactivityWatch, signal: AbortSignal): RequestFailure {
  if (error instanceof RequestFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (watch.fired) return new RequestFailure(watch.fired, 'The request made no progress in time');
  if (signal.aborted) return new RequestFailure('cancel', message);
  // fetch and XMLHttpRequest both fail with a TypeError when no answer can be had.
  if (error instanceof TypeError) return new RequestFailure('connectionError', message);
  return new RequestFailure('unknown', message);
}

/**
 * The configured client of the portal's JSON service: base address, "Accept" JSON, the token,
 * inactivity time-outs, and every failure a `RequestFailure`.
 */
export class ServiceClient {
  constructor(private readonly settings: ClientSettings) {}

  get<T = any>(path: string, options: RequestOptions = {}): Promise<ClientResponse<T>> {
    return this.send<T>('GET', path, undefined, options);
  }

  post<T = any>(
    path: string,
    body?: unknown,
    options: PostOptions = {},
  ): Promise<ClientResponse<T>> {
    return this.send<T>('POST', path, body, options);
  }

  /* eslint-enable @typescript-eslint/no-explicit-any */

  private async send<T>(
    method: Outgoing['method'],
    path: string,
    body: unknown,
    { params, signal: callerSignal, headers: extra, onUploadProgress }: PostOptions,
  ): Promise<ClientResponse<T>> {
    const controller = new AbortController();
    const watch = new InactivityWatch(
      this.settings.inactivityLimitMs,
      this.settings.sentBodyFloorRate,
      controller,
    );
    const cancel = () => {
      controller.abort();
    };
    if (callerSignal?.aborted) cancel();
    callerSignal?.addEventListener('abort', cancel);
    // An upload under way holds back a reload into a new version.
    const endTransfer = body instanceof FormData ? transfers.begin() : null;
    try {
      // Nothing else is awaited before the request leaves: a screen opened by a tap has its
      // request out before React draws the screen.
      const token = await this.settings.readToken();
      const request: Outgoing = {
        method,
        url: this.url(path, params),
        headers: this.headers(body, extra, token),
        body: bodyOf(body),
        signal: controller.signal,
        watch,
      };
      const useXhr = onUploadProgress && typeof XMLHttpRequest !== 'undefined';
      const [status, text] = useXhr
        ? await viaXhr(request, onUploadProgress)
        : await viaFetch(request, onUploadProgress);
      const data = decode(text);
      if (status < 200 || status > 299) {
        throw new RequestFailure('badResponse', `Request failed with status code ${status}`, {
          status,
          data,
        });
      }
      return { status, data: data as T };
    } catch (error) {
      throw failureOf(error, watch, controller.signal);
    } finally {
      endTransfer?.();
      watch.stop();
      callerSignal?.removeEventListener('abort', cancel);
    }
  }

  private url(path: string, params: RequestOptions['params']): URL {
    const url = new URL(`${this.settings.baseUrl}${path}`);
    for (const [name, value] of Object.entries(params ?? {})) {
      url.searchParams.set(name, String(value));
    }
    return url;
  }

  /** The one place that adds the token. */
  private headers(body: unknown, extra: RequestOptions['headers'], token: string | null): Headers {
    const headers = new Headers({ Accept: 'application/json' });
    if (body !== undefined && !(body instanceof FormData)) {
      headers.set('Content-Type', 'application/json');
    }
    for (const [name, value] of Object.entries(extra ?? {})) headers.set(name, value);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    return headers;
  }
}
