/*
 * Starts a local HTTP server that answers GraphQL, plain routes, website pages and an optional
 * built client, all from one in-memory state. Each request passes a loopback check and an origin
 * check, then goes to the first handler that claims its path. GraphQL and route handlers read the
 * body, ask the shared fault switch whether to misbehave, and then compute a reply. The main
 * server must be listening before the ad tracker and payment gateway start, because both depend on
 * its real origin. Closing aborts delayed requests first, then shuts the listeners.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { FaultSwitch, type Fault } from './faults.ts';
import { GraphqlService, applyEnvelopeFault, type RequestContext, type Resolvers, type ServiceName } from './graphql.ts';
import { HttpError, SERVER_OPTIONS, clientOrigins, corsHeaders, isLoopback, jsonError, parseJson, readBody, send, type Reply } from './http.ts';
import { routeRequest, type Router } from './router.ts';
import { websitePage } from './routes/website.ts';
import { startThirdPartyTracker } from './routes/ads.ts';
import { APP_LINK_PATHS } from './routes/payment.ts';
import { startPaymentGateway } from './gateway.ts';
import { HTTP_ROUTERS } from './routes/index.ts';
import { closeWebStore } from './routes/webStore.ts';
import { SERVICE_DEFINITIONS } from './services/index.ts';
import { assertSeedsFitSchema } from './seedFit.ts';
import { createState, type StandInState } from './state.ts';
import { createStaticClient, type StaticClient } from './staticClient.ts';
import { createTestControlRouter } from './testControl.ts';

export const DEFAULT_PORT = 4100;
export const HOST = '127.0.0.1';

/**
 * Exact paths, matched after one trailing slash is dropped. Two paths name approveTv, and both
 * reach the same service instance.
 */
export const GRAPHQL_MOUNTS: readonly { path: string; service: ServiceName }[] = [
  { path: '/auth/graphql', service: 'auth' },
  { path: '/auth/approveTvGraphql', service: 'approveTv' },
  { path: '/approveTvGraphql', service: 'approveTv' },
  { path: '/content/query', service: 'content' },
  { path: '/user/query', service: 'user' },
  { path: '/config/graphql', service: 'config' },
];
export { HTTP_ROUTERS };

/** A query and its variables; the largest the app sends is a few kilobytes. */
const GRAPHQL_BODY_LIMIT = 1024 * 1024;

// Below these, an unknown path is an API miss (JSON 404), never the client's index.html.
const API_PREFIXES = ['/auth/', '/content/', '/user/', '/config/', '/__test/', ...HTTP_ROUTERS.map((r) => r.prefix + '/')];

export interface StandInOptions {
  /** 0 picks a free port; default KELORA_STANDIN_PORT, else 4100. */
  port?: number;
  /** A built client to serve at "/". */
  clientDir?: string;
  /** No request log. */
  quiet?: boolean;
}

export interface StandIn {
  /** http://127.0.0.1:PORT */
  origin: string;
  port: number;
  /**
   * The same switch the request handlers consult, so a fault set here affects requests that reach
   * their fault check afterwards.
   */
  faults: FaultSwitch;
  /**
   * The live object the handlers read and write, not a copy.
   */
  state: StandInState;
  /** Adds SDL and resolvers to one running service of this instance only. */
  extendService(service: ServiceName, sdl: string, resolvers?: Resolvers): void;
  close(): Promise<void>;
}

/**
 * An explicit port wins over the environment, and 0 counts as explicit because ?? skips only null
 * and undefined. An environment value of "41x0" becomes NaN and fails the integer check, as 65536
 * fails the range check, so both throw before anything is started.
 */
function resolvePort(port: number | undefined): number {
  const fromEnv = process.env.KELORA_STANDIN_PORT;
  const value = port ?? (fromEnv ? Number(fromEnv) : DEFAULT_PORT);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`invalid stand-in port: ${String(port ?? fromEnv)}`);
  }
  return value;
}

/**
 * One mutable record per request: handlers fill in the name once they know it, and the close
 * listener prints it, or "-" if it is still null.
 */
interface RequestLog {
  operation: string | null;
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const port = resolvePort(opts.port);
  const faults = new FaultSwitch();
  const state = createState({ quiet: opts.quiet === true });
  const services = new Map<ServiceName, GraphqlService>(SERVICE_DEFINITIONS.map((d) => [d.name, new GraphqlService(d)]));
  // Needs the schemas built just above, and runs before any port is opened, so a throw here
  // rejects the start with nothing listening.
  assertSeedsFitSchema(state, (name) => (services.get(name) as GraphqlService).schema);
  const mounts = new Map(GRAPHQL_MOUNTS.map((m) => [m.path, services.get(m.service) as GraphqlService]));
  const testControl = createTestControlRouter(faults);
  // The origin is passed as a function because the port is not known yet; it is read only while a
  // file is being served, after selfOrigin has been set.
  const staticClient: StaticClient | null = opts.clientDir ? await createStaticClient(opts.clientDir, () => selfOrigin) : null;
  let selfOrigin = '';
  let allowedOrigins: ReadonlySet<string> = new Set();
  // Aborts pending delay faults so close() does not wait on them.
  const closing = new AbortController();

  /** Drop, http and delay act before the answer; true when the request is already dealt with. */
  async function actBeforeAnswer(fault: Fault | undefined, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    // An envelope fault falls to the default and returns false, since it can only be applied to a
    // finished GraphQL result. A delay also returns false, so the normal answer follows the wait.
    // If close() aborts the wait, the sleep rejects and the request ends in the server's catch.
    switch (fault?.kind) {
      case 'drop':
        req.socket.destroy();
        return true;
      case 'http':
        send(res, { status: fault.status, body: fault.body });
        return true;
      case 'delay':
        await sleep(fault.ms, undefined, { signal: closing.signal });
        return false;
      default:
        return false;
    }
  }

  async function answerGraphql(svc: GraphqlService, req: IncomingMessage, res: ServerResponse, log: RequestLog) {
    if (req.method !== 'POST') {
      send(res, { status: 405, headers: { allow: 'POST, OPTIONS' }, body: { errors: [{ message: 'use POST' }] } });
      return;
    }
    let reply: Reply;
    try {
      // The operation name comes from the body, so parsing precedes the fault lookup; a body that
      // fails here never reaches the switch.
      const op = svc.prepare(parseJson(await readBody(req, GRAPHQL_BODY_LIMIT)));
      log.operation = op.operationName;
      const fault = faults.take(op.operationName);
      if (await actBeforeAnswer(fault, req, res)) return;
      const ctx: RequestContext = {
        headers: req.headers,
        operationName: op.operationName,
        service: svc.name,
        state,
        responseHeaders: {},
      };
      const result = await svc.run(op, ctx);
      // A resolver may refuse the whole request with a plain HTTP answer, as the operator's servers do.
      const refusal = result.errors?.map((e) => e.originalError).find((e) => e instanceof HttpError);
      // Thrown inside the try so that the catch below turns it into a reply with the refusal's own
      // status, skipping the envelope fault and the service's extra headers.
      if (refusal) throw refusal;
      if (fault?.kind === 'envelope') applyEnvelopeFault(result, fault);
      // The later spread wins: a header set by a resolver through the context replaces the
      // service's header of the same name.
      reply = { status: 200, body: result, headers: { ...svc.options.responseHeaders?.(ctx), ...ctx.responseHeaders } };
    } catch (e) {
      // Anything but an HttpError goes on to the server's catch, which logs it and answers 500.
      if (!(e instanceof HttpError)) throw e;
      reply = { status: e.status, body: e.body ?? { errors: [{ message: e.message }] } };
    }
    send(res, reply);
  }

  async function answerRoute(
    router: Router,
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
    log: RequestLog,
    withFaults: boolean,
  ) {
    const method = req.method ?? 'GET';
    // With a prefix of "/a", the path "/a/b" is matched as "/b". The bare prefix is matched as an
    // empty string, though the handler is then given "/".
    const match = router.match(method, path.slice(router.prefix.length));
    if (match.kind === 'none') return send(res, jsonError(404, 'no such route'));
    if (match.kind === 'wrongMethod') {
      return send(res, { ...jsonError(405, 'method not allowed'), headers: { allow: match.allow.join(', ') } });
    }
    log.operation = match.route.name;
    const body = await readBody(req);
    // With withFaults false the switch is not even asked, so test control requests use up no fault
    // and stay reachable while faults are set.
    if (withFaults && (await actBeforeAnswer(faults.take(match.route.name), req, res))) return;
    const reply = await match.route.handler(
      routeRequest({ method, path: path.slice(router.prefix.length) || '/', params: match.params, query, headers: req.headers, body, state }),
    );
    send(res, reply, method === 'HEAD');
  }

  async function handle(req: IncomingMessage, res: ServerResponse, log: RequestLog): Promise<void> {
    // Bound to loopback already; this also covers a proxy or a changed bind address.
    if (!isLoopback(req.socket.remoteAddress)) return send(res, jsonError(403, 'loopback only'));
    const cors = corsHeaders(req.headers.origin, allowedOrigins);
    if (!cors) return send(res, jsonError(403, 'origin not allowed'));
    // Set on the response before routing, so the replies below carry them, errors included;
    // preflight requests depend on this too.
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') return send(res, { status: 204 });

    // Raw path: URL parsing would fold ".." and read "//host" as an authority.
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const path = q >= 0 ? rawUrl.slice(0, q) : rawUrl;
    const query = new URLSearchParams(q >= 0 ? rawUrl.slice(q + 1) : '');

    // The order of the checks from here on decides who answers: test control, GraphQL, app links,
    // routers, unknown API paths, website pages, then client files.
    if (testControl.owns(path)) return answerRoute(testControl, req, res, path, query, log, false);
    const svc = mounts.get(path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path);
    if (svc) return answerGraphql(svc, req, res, log);
    // The gateway's return link loads the app; the app's own fetch of it reaches the route.
    if (staticClient && (method === 'GET' || method === 'HEAD') && APP_LINK_PATHS.has(path) && (req.headers.accept ?? '').includes('text/html')) {
      return send(res, await staticClient(path, req.headers.accept, req.headers['accept-encoding']), method === 'HEAD');
    }
    const router = HTTP_ROUTERS.find((r) => r.owns(path));
    if (router) return answerRoute(router, req, res, path, query, log, true);
    // Must stay ahead of the client, whose fallback would answer a path such as "/user/nope" with
    // index.html.
    if (API_PREFIXES.some((p) => path.startsWith(p))) return send(res, jsonError(404, 'not found'));

    const site = method === 'GET' || method === 'HEAD' ? websitePage(path) : null;
    if (site) return send(res, site, method === 'HEAD');
    if (staticClient && (method === 'GET' || method === 'HEAD')) {
      return send(res, await staticClient(path, req.headers.accept, req.headers['accept-encoding']), method === 'HEAD');
    }
    if (!staticClient && method === 'GET' && path === '/') {
      return send(res, { status: 200, body: { graphql: GRAPHQL_MOUNTS, http: HTTP_ROUTERS.map((r) => r.prefix) } });
    }
    send(res, jsonError(404, 'not found'));
  }

  const server = createServer(SERVER_OPTIONS, (req, res) => {
    const started = Date.now();
    const log: RequestLog = { operation: null };
    if (!opts.quiet) {
      // The close event also fires when the connection is cut, so a dropped request still gets a
      // line; writableFinished tells the two cases apart.
      res.on('close', () => {
        const status = res.writableFinished ? String(res.statusCode) : 'dropped';
        process.stdout.write(`${req.method} ${req.url} ${log.operation ?? '-'} ${status} ${Date.now() - started}ms\n`);
      });
    }
    handle(req, res, log).catch((e: unknown) => {
      // Once headers are out or the socket is gone no second reply can be sent, and during
      // shutdown the aborted delays are expected errors that need no log.
      if (res.headersSent || res.destroyed || closing.signal.aborted) return;
      if (e instanceof HttpError) return send(res, jsonError(e.status, e.message));
      console.error(`stand-in: ${req.method} ${req.url} failed:`, e);
      // The error's text stays in our log: it may name files, limits or state a stranger should not see.
      send(res, jsonError(500, 'internal error'));
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, arrives as an event rather than a throw. The listener
    // is removed once listening, so a later error is not swallowed by a settled promise.
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Differs from the requested port when that was 0. The origins below are built from this value,
  // so they must follow the listen.
  const actualPort = (server.address() as AddressInfo).port;
  selfOrigin = `http://${HOST}:${actualPort}`;
  allowedOrigins = clientOrigins(selfOrigin);
  // The "other host" of ad tracking pixels, on a port of its own.
  const adTracker = await startThirdPartyTracker(state, HOST, allowedOrigins);
  const gateway = await startPaymentGateway(state, HOST, () => selfOrigin);

  let closed: Promise<void> | undefined;
  return {
    origin: `http://${HOST}:${actualPort}`,
    port: actualPort,
    faults,
    state,
    extendService(service, sdl, resolvers) {
      const svc = services.get(service);
      if (!svc) throw new Error(`no service named ${service}`);
      // Changes the instance the mounts already hold, so every path of that service sees the
      // addition without a restart.
      svc.extend(sdl, resolvers);
    },
    close() {
      // Repeated calls share one promise. Aborting comes first so that sleeping requests fail
      // quietly. server.close() waits for open connections, and closeAllConnections() ends them,
      // so keep-alive clients cannot hold it up. The promise follows the main server only; the
      // tracker and gateway are told to close but not awaited.
      closed ??= new Promise<void>((resolve, reject) => {
        closing.abort();
        void adTracker.close();
        void gateway.close();
        closeWebStore(state);
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
