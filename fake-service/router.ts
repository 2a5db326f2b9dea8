// A small method + path-pattern router. Patterns are written with ":name" for a path parameter and
// "*" for any one segment, e.g. "/api/v1/tovimo/families/:familyId/overview". Handlers return the
// JSON body of a 200 answer, or a `Reply` for another status, and throw `HttpError` to refuse.

import type { IncomingHttpHeaders } from 'node:http';
import type { User } from './state.ts';

export type JsonObject = Record<string, unknown>;

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A refusal with the service's error body: {"message": <Vietnamese text>, "code": <code>}. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: JsonObject;

  constructor(status: number, code: string, message: string, extra: JsonObject = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }

  get body(): JsonObject {
    return { message: this.message, code: this.code, ...this.extra };
  }
}

/** An answer with a status other than 200 (201 for a created record, 204 ...). */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** A binary answer (an image), sent with its content type instead of JSON. */
export class BytesReply {
  constructor(
    readonly contentType: string,
    readonly bytes: Uint8Array,
    readonly status = 200,
  ) {}
}

export function created(body: unknown): Reply {
  return new Reply(201, body);
}

export interface RequestCtx {
  readonly method: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** The decoded JSON body; {} when the request had none. */
  readonly body: JsonObject;
  readonly headers: IncomingHttpHeaders;
  /** The signed-in user, or null on a public route called without a valid token. */
  readonly user: User | null;
  readonly token: string | null;
}

export type Handler = (ctx: RequestCtx) => unknown;

export interface RouteOptions {
  /** Callable without a bearer token (sign-in, providers, test controls). */
  public?: boolean;
}

export interface Route {
  readonly method: Method;
  readonly pattern: string;
  readonly handler: Handler;
  readonly public: boolean;
  readonly match: (path: string) => Record<string, string> | null;
}

/** Compiles a pattern into a matcher that answers the decoded path parameters, or null. */
export function compilePattern(pattern: string): (path: string) => Record<string, string> | null {
  const parts = splitPath(pattern);
  return (path) => {
    const segs = splitPath(path);
    if (segs.length !== parts.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i] as string;
      const s = segs[i] as string;
      if (p === '*') continue;
      if (p.startsWith(':')) {
        let v: string;
        try {
          v = decodeURIComponent(s);
        } catch {
          return null;
        }
        params[p.slice(1)] = v;
      } else if (p !== s) {
        return null;
      }
    }
    return params;
  };
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export class Router {
  readonly routes: Route[] = [];

  add(method: Method, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    if (this.routes.some((r) => r.method === method && r.pattern === pattern)) {
      throw new Error(`route registered twice: ${method} ${pattern}`);
    }
    this.routes.push({
      method,
      pattern,
      handler,
      public: options.public ?? false,
      match: compilePattern(pattern),
    });
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('GET', pattern, handler, options);
  }
  post(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('POST', pattern, handler, options);
  }
  put(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('PUT', pattern, handler, options);
  }
  patch(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('PATCH', pattern, handler, options);
  }
  delete(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('DELETE', pattern, handler, options);
  }

  /** The route for a method and path with its parameters; literal routes win over parameter ones. */
  find(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    let best: { route: Route; params: Record<string, string>; score: number } | null = null;
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const params = route.match(path);
      if (!params) continue;
      // Fewer parameters is more specific: "/invites/accept" beats "/invites/:inviteId".
      const score = Object.keys(params).length;
      if (!best || score < best.score) best = { route, params, score };
    }
    return best ? { route: best.route, params: best.params } : null;
  }
}
