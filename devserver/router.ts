// The route table: every route is registered here with the roles it serves, so that the role rule,
// the token check, the idempotency cache and "/openapi.json" all come from one list.
import type { Context, Hono } from 'hono';
import { fail, HttpError, jsonReply, MSG, Reply } from './http';
import type { Account, Role, Session, Store } from './store';

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface Auth {
  account: Account;
  session: Session;
  token: string;
}

export interface RouteInfo {
  method: Method;
  path: string;
  summary: string;
  roles: Role[] | 'public';
}

export interface RouteOptions {
  summary: string;
  // 'public' routes need no token; otherwise the roles whose token may use the route.
  roles: Role[] | 'public';
  // Admin console routes also need the session that the admin gate gave.
  gate?: boolean;
}

export type AuthedHandler = (c: Context, auth: Auth) => unknown;
export type PublicHandler = (c: Context) => unknown;

/**
 * Only these methods use the replay cache; a GET that carries the key header still runs its
 * handler.
 */
const IDEMPOTENT_METHODS = new Set<Method>(['POST', 'PATCH', 'PUT', 'DELETE']);

/**
 * Takes the header with or without the scheme word, in any letter case, and strips one double
 * quote from each end. `Bearer "abc"` becomes `"abc"` and then `abc`. A missing header gives an
 * empty string, which `authenticate` refuses.
 */
export function bearerToken(header: string | undefined): string {
  let t = (header ?? '').trim();
  if (/^bearer\s+/i.test(t)) t = t.replace(/^bearer\s+/i, '');
  return t.replace(/^"|"$/g, '').trim();
}

export function authenticate(store: Store, token: string): Auth {
  // An empty token skips the lookup and ends in the same 401 as an unknown one. The return below
  // relies on `fail` throwing.
  const found = token ? store.sessionFor(token) : null;
  if (!found) fail(401, 'unauthorized', MSG.unauthorized);
  return { account: found.account, session: found.session, token };
}

// Hono's ":id{[0-9]+}" becomes "{id}" in the published document.
export function openApiPath(path: string): string {
  // "/admin/users/:id{[0-9]+}/role" becomes "/admin/users/{id}/role". The pattern part ends at the
  // first "}", so a route's own regular expression must not contain one.
  return path.replace(/:([A-Za-z_]+)(\{[^}]*\})?/g, '{$1}');
}

export class Router {
  readonly table: RouteInfo[] = [];

  constructor(
    private readonly app: Hono,
    readonly store: Store,
  ) {}

  // `docPath` names the route in "/openapi.json" where Hono's pattern cannot say it plainly.
  public(method: Method, path: string, summary: string, handler: PublicHandler, docPath?: string): void {
    // `docPath` changes the published path only; requests are still matched against `path`.
    this.table.push({ method, path: docPath ?? path, summary, roles: 'public' });
    this.app.on(method, path, async (c) => this.send(c, await handler(c)));
  }

  route(method: Method, path: string, options: RouteOptions, handler: AuthedHandler): void {
    const roles = options.roles;
    // The cast hides that `public` calls the handler with the context alone, so a handler
    // registered this way must not read `auth`.
    if (roles === 'public') {
      this.public(method, path, options.summary, handler as unknown as PublicHandler);
      return;
    }
    this.table.push({ method, path, summary: options.summary, roles });
    this.app.on(method, path, async (c) => {
      const auth = authenticate(this.store, bearerToken(c.req.header('authorization')));
      // Another role's route looks like no route at all: a 403 would sign the app's user out.
      if (!roles.includes(auth.account.role)) throw new HttpError(404, 'not_found', MSG.notFound);
      // An admin token without the gate gets the same 404 as a wrong role, so the caller cannot
      // tell the two cases apart.
      if (options.gate && !auth.session.gate) throw new HttpError(404, 'not_found', MSG.notFound);

      // The cache key joins account, method, actual path and client key, such as
      // "7|POST|/delegate/orders/12/assign|abc". Two accounts, or two orders, can therefore use
      // the same client key without sharing an answer. An empty `cacheKey` means no caching.
      const key = (c.req.header('idempotency-key') ?? '').trim();
      const cacheKey =
        key && IDEMPOTENT_METHODS.has(method) ? `${auth.account.id}|${method}|${c.req.path}|${key}` : '';
      // The lookup comes after the token, role and gate checks, so a replay needs the same rights
      // as the first call.
      if (cacheKey) {
        const cached = this.store.idempotency.get(cacheKey);
        if (cached) return jsonReply(c, cached.body, cached.status, { 'Idempotency-Replayed': 'true' });
      }
      // If the handler throws, nothing is stored, and a retry with the same key runs it again.
      const result = await handler(c, auth);
      // A raw `Response` is passed on without being stored. Plain values count as status 200 and
      // null as `{}`, just as in `send`, so a replay has the same body and status as the first
      // answer.
      if (cacheKey && !(result instanceof Response)) {
        const reply = result instanceof Reply ? result : new Reply(200, result ?? {});
        // Refusals are not kept, so the client can correct the cause and retry with the same key.
        if (reply.status >= 200 && reply.status < 300) {
          this.store.idempotency.set(cacheKey, {
            status: reply.status,
            body: reply.body,
            at: this.store.now(),
          });
        }
      }
      return this.send(c, result);
    });
  }

  get(path: string, options: RouteOptions, handler: AuthedHandler): void {
    this.route('GET', path, options, handler);
  }

  post(path: string, options: RouteOptions, handler: AuthedHandler): void {
    this.route('POST', path, options, handler);
  }

  patch(path: string, options: RouteOptions, handler: AuthedHandler): void {
    this.route('PATCH', path, options, handler);
  }

  put(path: string, options: RouteOptions, handler: AuthedHandler): void {
    this.route('PUT', path, options, handler);
  }

  delete(path: string, options: RouteOptions, handler: AuthedHandler): void {
    this.route('DELETE', path, options, handler);
  }

  private send(c: Context, result: unknown): Response {
    // Handlers may return a finished `Response`, a `Reply` with its own status, or a plain value;
    // null and undefined are sent as an empty object.
    if (result instanceof Response) return result;
    if (result instanceof Reply) return jsonReply(c, result.body, result.status);
    return jsonReply(c, result ?? {});
  }

  openApi(): Record<string, unknown> {
    const paths: Record<string, Record<string, unknown>> = {};
    for (const r of this.table) {
      const p = openApiPath(r.path);
      // Routes that share a path but differ in method go into one object, so it is created only
      // once. Registering the same path and method twice leaves the later entry in the document.
      paths[p] ??= {};
      paths[p][r.method.toLowerCase()] = {
        summary: r.summary,
        security: r.roles === 'public' ? [] : [{ bearer: [] }],
        'x-roles': r.roles,
        responses: { '200': { description: 'OK' } },
      };
    }
    return {
      openapi: '3.0.3',
      info: { title: 'Norvela development backend', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      paths,
    };
  }
}
