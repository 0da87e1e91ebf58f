import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, Observable, throwError } from 'rxjs';
import { APP_CONFIG } from './app-config';
import { CHECKED_WHEN_LOST, RESEND_WHILE_LOST } from './resend';

/** Every answer of the server carries its payload in `mensaje`. */
export interface ApiAnswer<T> {
  mensaje: T;
}

/**
 * How a failed request reaches the caller: the HTTP status and the decoded body (usually
 * `{ mensaje: "no" }` and the like). Status 0 and a null body mean that no answer came.
 */
export interface ApiFailure {
  status: number;
  error: unknown;
}

/** The short refusal code of a failure ("no", "existe"), or undefined when it gave none. */
export function failureCode(failure: unknown): string | undefined {
  const body = (failure as Partial<ApiFailure> | null)?.error;
  if (typeof body !== 'object' || body === null) return undefined;
  const mensaje = (body as { mensaje?: unknown }).mensaje;
  return typeof mensaje === 'string' ? mensaje : undefined;
}

export function failureStatus(failure: unknown): number | undefined {
  const status = (failure as Partial<ApiFailure> | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** A value written into a path. The values are numbers, encoded all the same. */
export function pathValue(value: number | string): string {
  return encodeURIComponent(String(value));
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * How a request goes: `resend`, sent again while its answer is lost (`RESEND_WHILE_LOST`);
 * `checked`, its screen reads again what a lost answer did (`CHECKED_WHEN_LOST`).
 */
export interface SendOptions {
  resend?: boolean;
  checked?: boolean;
}

function toFailure(error: unknown): Observable<never> {
  const failure: ApiFailure =
    error instanceof HttpErrorResponse
      ? { status: error.status, error: error.status === 0 ? null : error.error }
      : { status: 0, error: null };
  return throwError(() => failure);
}

/**
 * The one way to the API server: the three routes under the configured base address, the
 * access token on the client and admin routes, and failures turned into `ApiFailure`.
 */
@Injectable({ providedIn: 'root' })
export class ServerApi {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);

  /** The public route: no token. */
  pub<T>(method: Method, path: string, body?: unknown): Observable<ApiAnswer<T>> {
    return this.send<T>(method, 'api/pub/' + path, undefined, body);
  }

  /** The client route, `pub/…` paths included: always with the caller's token. */
  app<T>(
    token: string,
    method: Method,
    path: string,
    body?: unknown,
    options?: SendOptions,
  ): Observable<ApiAnswer<T>> {
    return this.send<T>(method, 'api/app/' + path, token, body, options);
  }

  /** The admin route: with the signed-in admin's token. */
  admin<T>(
    token: string,
    method: Method,
    path: string,
    body?: unknown,
    options?: SendOptions,
  ): Observable<ApiAnswer<T>> {
    return this.send<T>(method, 'api/admin/' + path, token, body, options);
  }

  /**
   * A file of the admin route (a CSV export), as its bytes: the token travels in the header, as on
   * every request, never in the address. Bytes rather than text, so that the file keeps its byte
   * order mark, which decoding into text would drop.
   */
  adminFile(token: string, path: string): Observable<Blob> {
    return this.http
      .get(this.config.apiBase + 'api/admin/' + path, {
        headers: new HttpHeaders({ 'x-access-token': token }),
        responseType: 'blob',
      })
      .pipe(catchError(toFailure));
  }

  /** The address of a stored picture; an empty name gives the picture folder itself. */
  imageUrl(foto: string): string {
    return this.config.apiBase + 'img/' + foto;
  }

  private send<T>(
    method: Method,
    path: string,
    token: string | undefined,
    body: unknown,
    options: SendOptions = {},
  ) {
    const headers = token === undefined ? undefined : new HttpHeaders({ 'x-access-token': token });
    const withBody = method === 'POST' || method === 'PUT';
    return this.http
      .request<ApiAnswer<T>>(method, this.config.apiBase + path, {
        headers,
        body: withBody ? body : undefined,
        responseType: 'json',
        context: new HttpContext()
          .set(RESEND_WHILE_LOST, options.resend === true)
          .set(CHECKED_WHEN_LOST, options.checked === true),
      })
      .pipe(catchError(toFailure));
  }
}
