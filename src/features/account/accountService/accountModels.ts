/*
 * Turns the session's user info and the backend's subscription details into read-only values that
 * compare by their props(). Details become a label, then a summary, which AccountOverview joins
 * with the snapshot and the active profile. The outcome unions pair values that carry a phone or a
 * server message with singletons that carry nothing. The snapshot and the verification outcome
 * keep the phone in a field but out of their text form.
 */
import { DataValue, REDACTED, Singleton, describe } from '../../../base/value.ts';
import { Enum$UserSubscriptionType } from '../../../data/graphql/generated/enums.ts';
import type { ProfileDto, UserInfoDto } from '../../../core/session/userInfo.ts';

// The signed-in account as the screens see it, the subscription line, and the outcomes of a profile switch.

export class AccountSnapshot extends DataValue {
  /**
   * Private, so outside code must go through fromUserInfo, which guarantees that the profile list
   * is a frozen copy.
   */
  private constructor(
    readonly activeProfile: ProfileDto,
    readonly profiles: readonly ProfileDto[],
    readonly phoneNumber: string,
  ) {
    super();
  }

  static fromUserInfo(user: UserInfoDto): AccountSnapshot {
    // The list is copied before freezing, since freezing otherProfiles itself would lock the array
    // the user info holds. The freeze covers the list, not the profiles in it.
    return new AccountSnapshot(user.activeProfile, Object.freeze([...user.otherProfiles]), user.phoneNumber);
  }

  /**
   * The phone takes part in equality although toString hides it: two snapshots that print the same
   * can still be unequal.
   */
  protected props(): readonly unknown[] {
    return [this.activeProfile, this.profiles, this.phoneNumber];
  }

  override toString(): string {
    return `AccountSnapshot(activeProfile: ${this.activeProfile.id}, profiles: ${this.profiles.length}, phoneNumber: ${REDACTED})`;
  }
}

/** What the subscription line says, from the backend's subscription details. */
export interface SubscriptionDetailsLike {
  readonly remainingDays: number;
  readonly subscriptionType: Enum$UserSubscriptionType;
}

export class SubscriptionStatusLabel extends DataValue {
  constructor(
    readonly text: string,
    readonly isActive: boolean,
    readonly daysLeft: number,
  ) {
    super();
  }

  /**
   * The days are carried over in every case, the inactive one included: no subscription with 5
   * days gives daysLeft 5.
   */
  static fromDetails(details: SubscriptionDetailsLike, freeIspName: string): SubscriptionStatusLabel {
    const days = details.remainingDays;
    switch (details.subscriptionType) {
      case Enum$UserSubscriptionType.ISP_SUBSCRIPTION:
        // With no matching name the text keeps its closing blank, and the tests expect exactly
        // that.
        return new SubscriptionStatusLabel(`اشتراک رایگان ${freeIspName}`, true, days);
      case Enum$UserSubscriptionType.SUBSCRIBED:
        // Exactly 0 days takes the plain "subscribed" wording; 12 gives "12 روز تا پایان اشتراک".
        // Both count as active.
        return new SubscriptionStatusLabel(days !== 0 ? `${days} روز تا پایان اشتراک` : 'اشتراک دارید', true, days);
      // NO_SUBSCRIPTION and $unknown both land here, so a type this client does not know is shown
      // as no subscription and never as an active one.
      default:
        return new SubscriptionStatusLabel('اشتراک ندارید', false, days);
    }
  }

  protected props(): readonly unknown[] {
    return [this.text, this.isActive, this.daysLeft];
  }

  override toString(): string {
    return describe('SubscriptionStatusLabel', [
      ['text', this.text],
      ['isActive', this.isActive],
      ['daysLeft', this.daysLeft],
    ]);
  }
}

/**
 * Has the same three fields as SubscriptionStatusLabel. The repository hands out this type and
 * keeps the label as a step on the way.
 */
export class SubscriptionStatusSummary extends DataValue {
  constructor(
    readonly text: string,
    readonly isActive: boolean,
    readonly daysLeft: number,
  ) {
    super();
  }

  static fromLabel(label: SubscriptionStatusLabel): SubscriptionStatusSummary {
    return new SubscriptionStatusSummary(label.text, label.isActive, label.daysLeft);
  }

  protected props(): readonly unknown[] {
    return [this.text, this.isActive, this.daysLeft];
  }

  override toString(): string {
    return describe('SubscriptionStatusSummary', [
      ['text', this.text],
      ['isActive', this.isActive],
      ['daysLeft', this.daysLeft],
    ]);
  }
}

/**
 * activeProfile can differ from account.activeProfile: the overview use case fills it through
 * activeProfileOf, so it is the list entry when there is one.
 */
export class AccountOverview extends DataValue {
  constructor(
    readonly activeProfile: ProfileDto,
    readonly account: AccountSnapshot,
    readonly subscription: SubscriptionStatusSummary,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.activeProfile, this.account, this.subscription];
  }

  override toString(): string {
    return describe('AccountOverview', [
      ['activeProfile', this.activeProfile],
      ['account', this.account],
      ['subscription', this.subscription],
    ]);
  }
}

/** The entry of the profile list that is the active profile (it carries the kids and main flags), else the token's copy. */
export function activeProfileOf(snapshot: AccountSnapshot): ProfileDto {
  // Matched by id because the two copies may differ in their flags. An active id of 'p2' gives the
  // listed p2; an id absent from the list gives snapshot.activeProfile itself.
  return snapshot.profiles.find((p) => p.id === snapshot.activeProfile.id) ?? snapshot.activeProfile;
}

// ---- profile switching ----

export class ProfileSwitched extends Singleton {
  override toString(): string {
    return 'ProfileSelection.switched()';
  }
}

/** The server sent a code to the account's phone; the phone never shows in the text form. */
export class ProfileSwitchNeedsVerification extends DataValue {
  constructor(readonly phone: string) {
    super();
  }

  /**
   * The phone counts in equality and stays readable as a field; just the text form drops it.
   */
  protected props(): readonly unknown[] {
    return [this.phone];
  }

  override toString(): string {
    return `ProfileSwitchNeedsVerification(${REDACTED})`;
  }
}

/**
 * The type and the constant share a name, which TypeScript allows, so one import serves both. The
 * constant holds only the outcome without data; the other needs a phone and is built for each
 * refusal.
 */
export type ProfileSelection = ProfileSwitched | ProfileSwitchNeedsVerification;
export const ProfileSelection = { switched: new ProfileSwitched() } as const;

export class ProfileCodeVerified extends Singleton {
  override toString(): string {
    return 'ProfileCodeCheck.verified()';
  }
}

/**
 * serverMessage is null when the server gave no words, so a caller must have its own text ready.
 */
export class ProfileCodeRejected extends DataValue {
  constructor(readonly serverMessage: string | null) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.serverMessage];
  }

  override toString(): string {
    return describe('ProfileCodeCheck.rejected', [['serverMessage', this.serverMessage]]);
  }
}

export type ProfileCodeCheck = ProfileCodeVerified | ProfileCodeRejected;
export const ProfileCodeCheck = { verified: new ProfileCodeVerified() } as const;

/** What asking again for an adult-profile code gave. */
export class ProfileCodeSent extends DataValue {
  constructor(readonly serverMessage: string | null) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.serverMessage];
  }
  override toString(): string {
    return describe('ProfileCodeRequest.sent', [['serverMessage', this.serverMessage]]);
  }
}

/** A code was sent a moment ago; the server will not send another yet. */
export class ProfileCodeThrottled extends DataValue {
  constructor(readonly serverMessage: string | null) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.serverMessage];
  }
  override toString(): string {
    return describe('ProfileCodeRequest.throttled', [['serverMessage', this.serverMessage]]);
  }
}

/** The server switched without asking for a code after all. */
export class ProfileCodeNotNeeded extends Singleton {
  override toString(): string {
    return 'ProfileCodeRequest.notNeeded()';
  }
}

/**
 * A type with no constant beside it, unlike ProfileCodeCheck; the repository constructs each of
 * these outcomes.
 */
export type ProfileCodeRequest = ProfileCodeSent | ProfileCodeThrottled | ProfileCodeNotNeeded;
