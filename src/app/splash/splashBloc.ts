import { SideEffectBloc, is } from '../../base/bloc/sideEffectBloc.ts';
import { appLogger } from '../../base/logger.ts';
import { DataValue, Singleton, describe } from '../../base/value.ts';
import type { Failure } from '../../core/network/failures.ts';
import { FailureContext, UserMessage } from '../../core/network/userMessage.ts';
import { Result } from '../../core/network/result.ts';
import type { VersionControl } from '../config/versionControl.ts';
import {
  ForceUpdateDestination,
  LoginDestination,
  OptionalUpdateDestination,
  SignedInDestination,
  type DetectAndroidTv,
  type FirstStartGate,
  StartupStorageError,
  type ResolveStartDestination,
} from './startDecision.ts';
import { StartRetryPolicy } from './startRetryPolicy.ts';
import type { PageArgumentsDto } from '../../base/navigation/pageArguments.ts';
import type { StorePageOpener } from '../../base/di/tokens.ts';

export class SplashLoading extends Singleton {
  override toString(): string {
    return 'SplashState.loading()';
  }
}
export class SplashFailure extends DataValue {
  constructor(readonly failure: Failure, readonly userMessage: UserMessage) {
    super();
  }
  protected props() {
    return [this.failure, this.userMessage];
  }
  override toString(): string {
    return `SplashState.failure(failure: ${this.failure}, userMessage: ${this.userMessage})`;
  }
}
/** The browser storage refused a write the start needs: the storage retry view. */
export class SplashStorageFailure extends Singleton {
  override toString(): string {
    return 'SplashState.storageFailure()';
  }
}
export type SplashState = SplashLoading | SplashFailure | SplashStorageFailure;

export class SplashStarted extends Singleton {}
export class SplashContinued extends Singleton {}
export class SplashOpenStoreRequested extends Singleton {}
/** The viewer's retry on the storage retry view: the start goes on from the step that was refused. */
export class SplashStorageRetried extends Singleton {}
export type SplashEvent = SplashStarted | SplashContinued | SplashOpenStoreRequested | SplashStorageRetried;

export type SplashEffect =
  | { readonly kind: 'showUpdate'; readonly versionControl: VersionControl; readonly isForce: boolean }
  | { readonly kind: 'unsupportedDevice' }
  /** With the invite code and campaign tag of the link the app was opened with, when it was a sign-in link. */
  | { readonly kind: 'goLogin'; readonly referralCode: string | null; readonly utm: string | null }
  | { readonly kind: 'goHome' }
  | { readonly kind: 'goProfileChooser' };

/** Work started once a stored sign-in is found; the commerce screens supply it. */
export interface BackgroundJob {
  run(): void | Promise<void>;
}

export interface SplashDeps {
  resolve: ResolveStartDestination;
  firstStart: FirstStartGate;
  detectTv: DetectAndroidTv;
  openStore: StorePageOpener;
  restorePurchases: BackgroundJob | null;
  retryTicketPurchases: BackgroundJob | null;
  retryPolicy?: StartRetryPolicy;
  /** Takes the opening link when it is a sign-in ("auth") link, leaving any other for the shell. */
  takeOpeningSignInLink?: () => PageArgumentsDto | null;
  /** Holds the purchase jobs back until the first screen is shown; at once when absent. */
  afterFirstScreen?: (run: () => void) => void;
  /** Starts what the home can start before it is drawn, as soon as the start decides to open it. */
  warmUpHome?: () => void;
}

type Ctx = { emit(s: SplashState): void; isActive(): boolean };

export class SplashBloc extends SideEffectBloc<SplashEvent, SplashState, SplashEffect> {
  private readonly retryPolicy: StartRetryPolicy;

  constructor(private readonly storeCode: string, private readonly d: SplashDeps) {
    super(new SplashLoading());
    this.retryPolicy = d.retryPolicy ?? new StartRetryPolicy();
    this.on(is(SplashStarted), async (_, ctx) => {
      await this.retryPolicy.beforeAutomaticStart();
      if (!ctx.isActive()) return;
      await this.start(ctx);
    });
    this.on(is(SplashContinued), (_, ctx) => this.resolveDestination(ctx), 'droppable');
    this.on(is(SplashStorageRetried), (_, ctx) => this.start(ctx), 'droppable');
    this.on(is(SplashOpenStoreRequested), () => d.openStore.call());
  }

  /** Whether the first-start gate has answered in this holder's life; a refused gate is asked again. */
  private gatePassed = false;

  private storageRefused(ctx: Ctx, e: StartupStorageError): void {
    appLogger.e('[Splash][SplashBloc] the browser storage refused a start-up write', e);
    ctx.emit(new SplashStorageFailure());
  }

  private async start(ctx: Ctx): Promise<void> {
    if (!this.gatePassed) {
      ctx.emit(new SplashLoading());
      let first: boolean;
      try {
        first = await this.d.firstStart.call();
      } catch (e) {
        if (!(e instanceof StartupStorageError)) throw e;
        if (ctx.isActive()) this.storageRefused(ctx, e);
        return;
      }
      if (!ctx.isActive()) return;
      this.gatePassed = true;
      if (first) {
        const tv = await this.d.detectTv.call();
        if (!ctx.isActive()) return;
        if (tv) {
          this.emitEffect({ kind: 'unsupportedDevice' });
          return;
        }
      }
    }
    await this.resolveDestination(ctx);
  }

  private async resolveDestination(ctx: Ctx): Promise<void> {
    ctx.emit(new SplashLoading());
    let r: Awaited<ReturnType<ResolveStartDestination['call']>>;
    try {
      r = await this.d.resolve.call(this.storeCode);
    } catch (e) {
      if (!(e instanceof StartupStorageError)) throw e;
      if (ctx.isActive()) this.storageRefused(ctx, e);
      return;
    }
    if (!ctx.isActive()) return;
    const failure = Result.failureOrNull(r);
    if (failure) {
      this.retryPolicy.failed();
      ctx.emit(new SplashFailure(failure, UserMessage.forFailure(failure, FailureContext.general)));
      return;
    }
    this.retryPolicy.succeeded();
    const dest = Result.valueOrNull(r)!;
    if (dest instanceof ForceUpdateDestination) this.emitEffect({ kind: 'showUpdate', versionControl: dest.versionControl, isForce: true });
    else if (dest instanceof OptionalUpdateDestination) this.emitEffect({ kind: 'showUpdate', versionControl: dest.versionControl, isForce: false });
    else if (dest instanceof LoginDestination) {
      const link = this.d.takeOpeningSignInLink?.() ?? null;
      const login = link?.variant === 'login' ? link : null;
      this.emitEffect({ kind: 'goLogin', referralCode: login?.referralCode ?? null, utm: login?.utm ?? null });
    }
    else if (dest instanceof SignedInDestination) {
      const jobs = [this.d.restorePurchases, this.d.retryTicketPurchases];
      const start = () => {
        for (const job of jobs) {
          if (!job) continue;
          void Promise.resolve()
            .then(() => job.run())
            .catch((e: unknown) => appLogger.e('[Splash][SplashBloc][resolveDestination] a background purchase job failed', e));
        }
      };
      if (this.d.afterFirstScreen && jobs.some((j) => j)) this.d.afterFirstScreen(start);
      else start();
      // Now rather than when the effect reaches the page, a task later.
      if (dest.destination === 'home') this.d.warmUpHome?.();
      this.emitEffect({ kind: dest.destination === 'home' ? 'goHome' : 'goProfileChooser' });
    }
  }

  override toString(): string {
    return describe('SplashBloc', [['state', this.state]]);
  }
}
