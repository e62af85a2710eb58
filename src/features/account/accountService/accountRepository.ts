/*
 * Serves the account use cases from a repository that reads the session and runs its backend calls
 * inside Result.guard, so errors come back as failures. A profile switch fetches a token pair and
 * saves it to the session, whose change listeners feed watch(). Statuses with a meaning of their
 * own (400, 403, 429) are turned into outcomes or a rate-limit failure first; the other results
 * pass through the invalid-device guard. The use cases choose the profile id, normalise the code's
 * digits and build the overview.
 */
import { Observable } from 'rxjs';
import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { RateLimitedFailure, ServerFailure } from '../../../core/network/failures.ts';
import { FailureResult, Result, type FailureClassifier } from '../../../core/network/result.ts';
import type { IspManager } from '../../../core/network/ispManager.ts';
import type { SessionNotifier } from '../../../core/session/sessionNotifier.ts';
import { sha256Hex } from '../../../core/session/sha256.ts';
import type { ProfileDto } from '../../../core/session/userInfo.ts';
import { toLatinDigits } from '../../../ui/format/digits.ts';
import type { SubscriptionDetailsService } from '../../commerce/subscriptionStatus/subscriptionDetailsService.ts';
import type { ProfileDataSource } from '../profiles/data/profileDataSource.ts';
import {
  AccountOverview,
  AccountSnapshot,
  ProfileCodeCheck,
  ProfileCodeNotNeeded,
  ProfileCodeRejected,
  ProfileCodeSent,
  ProfileCodeThrottled,
  ProfileSelection,
  ProfileSwitchNeedsVerification,
  SubscriptionStatusLabel,
  SubscriptionStatusSummary,
  activeProfileOf,
  type ProfileCodeRequest,
} from './accountModels.ts';
import { InvalidDeviceAware } from './invalidDeviceAware.ts';
import { serverMessageOf } from './serverMessage.ts';

// Who is signed in and with which profiles (read from the access token's claims, never asked of
// the backend), the subscription line, and switching the session to another profile.

type SessionLike = Pick<SessionNotifier, 'userInfo' | 'saveTokens' | 'addListener' | 'removeListener'>;

const TAG = '[Account][AccountRepository]';

/**
 * Serves requestProfileCode, where both statuses are answers. selectProfile does not use it,
 * because there 429 must remain a failure.
 */
function isCodeRequest(failure: unknown): failure is ServerFailure {
  return failure instanceof ServerFailure && (failure.statusCode === 403 || failure.statusCode === 429);
}

export class AccountRepository {
  private readonly invalidDevice: InvalidDeviceAware;

  constructor(
    private readonly profiles: ProfileDataSource,
    private readonly session: SessionLike,
    private readonly subscription: Pick<SubscriptionDetailsService, 'load'>,
    private readonly isp: Pick<IspManager, 'matchingFreeIspName'>,
    private readonly classifier: FailureClassifier,
    bus: AppEventBus,
    private readonly logger: AppLogger,
  ) {
    this.invalidDevice = new InvalidDeviceAware(bus);
  }

  snapshot(): AccountSnapshot | null {
    // Read afresh on each call and not cached, so the snapshot follows a switch or a sign-out at
    // once.
    const user = this.session.userInfo;
    return user ? AccountSnapshot.fromUserInfo(user) : null;
  }

  /** Every session change, delivered in a later turn; nothing at the moment of listening. */
  watch(): Observable<AccountSnapshot | null> {
    return new Observable<AccountSnapshot | null>((subscriber) => {
      // The snapshot is taken at the moment of the change and only its delivery waits, so two
      // changes in one turn give two values, each with its own state. Subscribers therefore do not
      // run inside the call that changed the session.
      const listener = () => {
        const snapshot = this.snapshot();
        queueMicrotask(() => {
          // The subscriber may have left between the change and this turn.
          if (!subscriber.closed) subscriber.next(snapshot);
        });
      };
      this.session.addListener(listener);
      return () => this.session.removeListener(listener);
    });
  }

  async subscriptionStatus(): Promise<Result<SubscriptionStatusSummary>> {
    const result = await Result.guard(
      this.classifier,
      async () => {
        const details = await this.subscription.load();
        // The name is looked up for every subscription type, though only the free ISP text uses
        // it; an empty name is allowed.
        const label = SubscriptionStatusLabel.fromDetails(details, this.isp.matchingFreeIspName());
        return SubscriptionStatusSummary.fromLabel(label);
      },
      'SubscriptionStatusSummary',
    );
    return this.invalidDevice.guardResult(result);
  }

  async selectProfile(id: string): Promise<Result<ProfileSelection>> {
    const result = await Result.guard<ProfileSelection>(this.classifier, async () => {
      // Saving inside the guard makes a failed save a failure of the switch. Because it is
      // awaited, a "switched" result means the save has finished.
      await this.session.saveTokens(await this.profiles.selectProfile(id));
      return ProfileSelection.switched;
    });
    // Empty when nobody is signed in or the account has no phone; both rule out the code request
    // below.
    const phone = this.session.userInfo?.phoneNumber ?? '';
    if (result instanceof FailureResult && result.failure instanceof ServerFailure) {
      const refusal = result.failure;
      // A 429 sends no code: asking for one would show a sheet for a code that never came.
      if (refusal.statusCode === 429) {
        this.logger.w(`${TAG}[selectProfile] the code request was turned away (status 429)`);
        // Returned directly, as a rate limit says nothing about the device. The original cause and
        // stack trace are kept for diagnosis.
        return Result.failure(new RateLimitedFailure({ debugMessage: 'selectProfile: status 429', cause: refusal.cause ?? refusal, stackTrace: refusal.stackTrace }));
      }
      // A 403 without a phone falls through and is returned as the server failure it was, since a
      // code request must name a phone.
      if (refusal.statusCode === 403 && phone !== '') {
        this.logger.i(`${TAG}[selectProfile] the profile asks for a code (status 403)`);
        return Result.success<ProfileSelection>(new ProfileSwitchNeedsVerification(phone));
      }
    }
    return this.invalidDevice.guardResult(result);
  }

  /** The code is hashed with the profile being left, not the one entered. */
  async selectProfileWithCode(code: string, id: string): Promise<Result<ProfileCodeCheck>> {
    const result = await Result.guard<ProfileCodeCheck>(this.classifier, async () => {
      const user = this.session.userInfo;
      // Thrown inside the guard, so the caller gets a failure and not a rejected promise.
      if (!user) throw new Error('selectProfileWithCode: nobody is signed in');
      // Code first, then the active profile's id, with nothing between: '12345' and p1 give the
      // hash of '12345p1'. It must be computed before the save below, which changes the active
      // profile.
      const confirmationCode = await sha256Hex(code + user.activeProfile.id);
      await this.session.saveTokens(await this.profiles.selectProfile(id, confirmationCode));
      return ProfileCodeCheck.verified;
    });
    // Only 400 counts as a wrong code and becomes a successful result holding a rejection. Other
    // statuses, 403 and 429 included, stay failures.
    if (result instanceof FailureResult && result.failure instanceof ServerFailure && result.failure.statusCode === 400) {
      return Result.success<ProfileCodeCheck>(new ProfileCodeRejected(serverMessageOf(result.failure)));
    }
    return this.invalidDevice.guardResult(result);
  }

  /** Asks the server again for a code, the way the first switch attempt did. */
  async requestProfileCode(id: string): Promise<Result<ProfileCodeRequest>> {
    const result = await Result.guard<ProfileCodeRequest>(this.classifier, async () => {
      // This is a real switch attempt without a code. If the server accepts it, the tokens must be
      // saved, and the session has then moved to that profile.
      await this.session.saveTokens(await this.profiles.selectProfile(id));
      return new ProfileCodeNotNeeded();
    });
    if (result instanceof FailureResult && isCodeRequest(result.failure)) {
      const message = serverMessageOf(result.failure);
      // 403 means a code went out, 429 that none will yet. Unlike selectProfile, this needs no
      // phone, because the outcome carries only the server's message.
      return Result.success<ProfileCodeRequest>(result.failure.statusCode === 403 ? new ProfileCodeSent(message) : new ProfileCodeThrottled(message));
    }
    return this.invalidDevice.guardResult(result);
  }
}

export class AccountService {
  constructor(private readonly repository: AccountRepository) {}

  /**
   * A direct read for code that needs the account now; WatchAccountUseCase gives the later
   * changes.
   */
  get currentAccount(): AccountSnapshot | null {
    return this.repository.snapshot();
  }
}

export class WatchAccountUseCase {
  constructor(private readonly repository: AccountRepository) {}

  call(): Observable<AccountSnapshot | null> {
    return this.repository.watch();
  }
}

export class GetAccountOverviewUseCase {
  constructor(
    private readonly repository: AccountRepository,
    private readonly logger: AppLogger,
  ) {}

  /** Nothing when signed out, without asking the backend. */
  async call(): Promise<Result<AccountOverview> | null> {
    const snapshot = this.repository.snapshot();
    if (!snapshot) {
      this.logger.d('[Account][GetAccountOverviewUseCase][call] signed out, no overview');
      return null;
    }
    // Taken from the snapshot before the wait, so the profile and account in the overview belong
    // together even if the session changes while the status loads.
    const active = activeProfileOf(snapshot);
    const status = await this.repository.subscriptionStatus();
    // A failed status leaves no overview at all: its failure is handed on, already reported by the
    // repository if the device was invalid.
    return Result.map(status, (summary) => new AccountOverview(active, snapshot, summary), 'AccountOverview');
  }
}

export class SelectProfileUseCase {
  constructor(
    private readonly repository: AccountRepository,
    private readonly logger: AppLogger,
  ) {}

  call(profile: ProfileDto): Promise<Result<ProfileSelection>> {
    this.logger.d(`[Account][SelectProfileUseCase][call] switching to ${profile.id}`);
    return this.repository.selectProfile(profile.id);
  }
}

export class SelectProfileWithCodeUseCase {
  constructor(
    private readonly repository: AccountRepository,
    private readonly logger: AppLogger,
  ) {}

  call(profile: ProfileDto, code: string): Promise<Result<ProfileCodeCheck>> {
    // The log names the profile but leaves the code out.
    this.logger.d(`[Account][SelectProfileWithCodeUseCase][call] switching to ${profile.id} with a code`);
    // The digits must be Latin before hashing, because the hash depends on the exact characters:
    // '۱۲۳' and '123' would give different values.
    return this.repository.selectProfileWithCode(toLatinDigits(code), profile.id);
  }
}

export class RequestProfileCodeUseCase {
  constructor(private readonly repository: AccountRepository) {}

  call(profile: ProfileDto): Promise<Result<ProfileCodeRequest>> {
    return this.repository.requestProfileCode(profile.id);
  }
}
