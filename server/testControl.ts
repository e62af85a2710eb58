import { FaultShapeError, parseFault, type FaultSwitch } from './faults.ts';
import { HttpError } from './http.ts';
import { Router } from './router.ts';
import { forgetWatchPositions } from './routes/plivot.ts';
import { setWebStoreSwitches, disconnectWebStore } from './routes/webStore.ts';
import { createTvLogin } from './services/approveTv.ts';
import { expireAccessTokens } from './services/auth.ts';

// Lets a test in another process (the browser suite) arm faults and read what the client sent.
// Faults never apply here, or a test could cut off its own control channel.
export function createTestControlRouter(faults: FaultSwitch): Router {
  return new Router('/__test')
    .get('test.faults.list', '/faults', () => ({ status: 200, body: faults.list() }))
    .post('test.faults.set', '/faults', (req) => {
      const body = req.json();
      const operation = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).operation : undefined;
      if (typeof operation !== 'string' || operation === '') throw new HttpError(400, 'operation is missing');
      try {
        faults.set(operation, parseFault((body as Record<string, unknown>).fault));
      } catch (e) {
        if (e instanceof FaultShapeError) throw new HttpError(400, e.message);
        throw e;
      }
      return { status: 204 };
    })
    .delete('test.faults.clearAll', '/faults', () => {
      faults.clear();
      return { status: 204 };
    })
    .delete('test.faults.clear', '/faults/:operation', (req) => {
      faults.clear(req.params.operation);
      return { status: 204 };
    })
    .get('test.state.analytics', '/state/analytics', ({ state }) => {
      const { batches } = state.analytics;
      return { status: 200, body: { events: batches.flatMap((b) => b.events), batches } };
    })
    .delete('test.state.analytics.clear', '/state/analytics', ({ state }) => {
      state.analytics.batches = [];
      return { status: 204 };
    })
    // A program played as never seen before: no last-seen position, no continue-watching entry.
    .delete('test.state.watchPositions.clear', '/state/watch-positions/:programId', ({ state, params }) => {
      forgetWatchPositions(state, params.programId ?? '');
      return { status: 204 };
    })
    // The last code texted to a number (sign-in or profile), as the phone would have shown it.
    .get('test.sms.latest', '/sms/:mobile', ({ state, params }) => {
      const sent = state.accounts.outbox.get(params.mobile ?? '');
      return sent ? { status: 200, body: { mobile: params.mobile, ...sent } } : { status: 404, body: { error: 'no code sent to this number' } };
    })
    // The version facts the configuration answers with, so a test can demand a forced or optional update.
    .put('test.config.versionControl', '/config/version-control', (req) => {
      const body = req.json();
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'body must be an object');
      req.state.config.versionControl = { ...req.state.config.versionControl, ...(body as Record<string, never>) };
      return { status: 204 };
    })
    // The access tokens of an account's sessions run out at once, so the client must refresh them.
    .post('test.accounts.expireAccess', '/accounts/:mobile/expire-access', ({ state, params }) =>
      expireAccessTokens(state, params.mobile ?? '') ? { status: 204 } : { status: 404, body: { error: 'no such account' } },
    )
    // A TV asking to be signed in: its code, for a signed-in phone to approve.
    .post('test.tv.login', '/tv-login', ({ state }) => ({ status: 201, body: createTvLogin(state) }))
    // The app store's switches (connect, inventory, products, consume, the validation verdict), merged in.
    .put('test.webStore.switches', '/web-store/switches', (req) => ({ status: 200, body: setWebStoreSwitches(req.state, req.json()) }))
    // The store drops its open connections, as when its app stops.
    .post('test.webStore.disconnect', '/web-store/disconnect', ({ state }) => ({ status: 200, body: { dropped: disconnectWebStore(state) } }));
}
