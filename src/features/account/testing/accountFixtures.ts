import { AppEventBus } from '../../../base/events/appEventBus.ts';
import { AppLogger } from '../../../base/logger.ts';
import { ServerFailure, ServerStatusException, UnknownFailure, type Failure } from '../../../core/network/failures.ts';
import type { FailureClassifier } from '../../../core/network/result.ts';
import { AuthTokens } from '../../../core/session/authTokens.ts';
import { KIDS_PROFILE_TYPE_ID, UserInfoDto } from '../../../core/session/userInfo.ts';
import type { JsonObject } from '../../../data/graphql/runtime.ts';

// Small stand-ins for the session, the classifier and the backend answers, shared by the account tests.

export const quietLogger = new AppLogger(false);

export function claims(overrides: Partial<Record<string, unknown>> = {}): JsonObject {
  return {
    sub: 'u1',
    did: 'd1',
    m: '09121234567',
    ap: { id: 'p1', name: 'سارا', avatar: '/a/1.png' },
    op: [
      { id: 'p1', avatar: '/a/1.png', isDefault: true, name: 'سارا' },
      { id: 'p2', avatar: '/a/2.png', isDefault: false, name: 'نیکا', profileTypeId: KIDS_PROFILE_TYPE_ID },
    ],
    asp: {},
    ...overrides,
  } as JsonObject;
}

/** A session whose tokens are claims objects in JSON, so a test can say which account a pair stands for. */
export class FakeSession {
  userInfo: UserInfoDto | null;
  readonly saved: AuthTokens[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(initial: JsonObject | null = claims()) {
    this.userInfo = initial ? UserInfoDto.fromClaims(initial) : null;
  }

  static tokensFor(c: JsonObject): AuthTokens {
    return new AuthTokens(JSON.stringify(c), `rtk-${String(c.sub)}`);
  }

  async saveTokens(tokens: AuthTokens): Promise<void> {
    this.saved.push(tokens);
    this.userInfo = UserInfoDto.fromClaims(JSON.parse(tokens.accessToken) as JsonObject);
    this.notify();
  }

  signOut(): void {
    this.userInfo = null;
    this.notify();
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Failures thrown as they are; envelope statuses become server failures with their status. */
export const passThroughClassifier: FailureClassifier = {
  classify(error: unknown): Failure {
    if (error instanceof FailureError) return error.failure;
    if (error instanceof ServerStatusException) return new ServerFailure({ statusCode: error.statusCode, cause: error });
    return new UnknownFailure({ debugMessage: String(error), cause: error });
  },
};

export class FailureError extends Error {
  constructor(readonly failure: Failure) {
    super(String(failure));
  }
}

export function envelopeError(statusCode: number, message: string): ServerStatusException {
  return new ServerStatusException(message, statusCode);
}

export function busRecorder(): { bus: AppEventBus; events: unknown[] } {
  const bus = new AppEventBus();
  const events: unknown[] = [];
  bus.on().subscribe((e) => events.push(e));
  return { bus, events };
}

/** Lets queued microtasks, the bus's deliveries and the effects they cause (one turn later) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}
