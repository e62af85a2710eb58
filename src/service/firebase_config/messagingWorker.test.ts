// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentMessagingWorker, messagingWorkerUrl } from './messagingWorker.ts';

// Which worker the token refresh goes through: this build's, once active, waited for a bounded time.

class FakeWorker extends EventTarget {
  /**
   * The script address and the state are what the worker lookup reads, so the fake needs no more
   * than these and real events.
   */
  constructor(readonly scriptURL: string, public state: ServiceWorkerState) {
    super();
  }
  become(state: ServiceWorkerState): void {
    // Set before the event is sent, because the listener reads the state from the worker and not
    // from the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function registration(workers: { active?: FakeWorker; waiting?: FakeWorker; installing?: FakeWorker }) {
  return { active: null, waiting: null, installing: null, ...workers } as unknown as ServiceWorkerRegistration;
}

/**
 * Answers with the given registration whatever address is asked for.
 */
const container = (reg: ServiceWorkerRegistration | undefined) => ({ getRegistration: async () => reg }) as unknown as ServiceWorkerContainer;

afterEach(() => {
  vi.useRealTimers();
});

describe('the worker a refresh is sent through', () => {
  const ours = () => messagingWorkerUrl().href;

  // Passing null for the registering promise makes the lookup fall back to the container's
  // registration.
  it('is the active worker of this build at once', async () => {
    const w = new FakeWorker(ours(), 'activated');
    expect(await currentMessagingWorker(container(registration({ active: w })), 3000, null)).toBe(w);
  });

  // The first case returns before any lookup, the second finds no registration from either source,
  // and the third finds a worker whose script address differs from this build's.
  it.each<[string, ServiceWorkerContainer | undefined, Promise<ServiceWorkerRegistration | null> | null]>([
    ['no service workers in this browser', undefined, null],
    ['a registration the browser refused', container(undefined), Promise.resolve(null)],
    ['only an older build is active', container(registration({ active: new FakeWorker('https://x.test/old-sw.js', 'activated') })), null],
  ])('is none with %s: the page sends the refresh itself', async (_, c, registering) => {
    expect(await currentMessagingWorker(c, 3000, registering)).toBeNull();
  });

  // The container knows no registration here, so the worker can only come from the promise passed
  // in.
  it('on a first visit, waits for the worker the start registered to become active', async () => {
    const w = new FakeWorker(ours(), 'installing');
    const reg = registration({ installing: w });
    const found = currentMessagingWorker(container(undefined), 3000, Promise.resolve(reg));
    // Gives the lookup time to attach its statechange listener. Of the three states that follow,
    // only 'activated' settles it.
    await new Promise((r) => setTimeout(r, 20));
    w.become('installed');
    w.become('activating');
    w.become('activated');
    expect(await found).toBe(w);
  });

  it('waits no longer than its bound for a worker that does not become active', async () => {
    vi.useFakeTimers();
    const w = new FakeWorker(ours(), 'installing');
    const found = currentMessagingWorker(container(registration({ installing: w })), 3000, null);
    // One millisecond short of the bound of 3000. The later step of 2 makes 3001, past it.
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void found.then(() => (settled = true));
    // Lets waiting promise callbacks run, so a result that had already settled would have set the
    // flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(await found).toBeNull();
  });
});
