import { DataValue, describe } from '../../../base/value.ts';

// The event classes every event is built on, and the sign-in's own events: the sign-in pages raise
// them without bringing the other events' code.

/** Where direct events are sent: Firebase Analytics, or a recorder where it is not set up. */
export interface FirebaseAnalyticsPort {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}

export type AnalyticsParameterValue = string | number | boolean | readonly Readonly<Record<string, unknown>>[];
export type AnalyticsParameters = Readonly<Record<string, AnalyticsParameterValue>>;

export abstract class AnalyticsEvent extends DataValue {}

export abstract class QueuedAnalyticsEvent extends AnalyticsEvent {}

/** Events with a send operation of their own. */
export abstract class DirectAnalyticsEvent extends AnalyticsEvent {
  abstract send(analytics: FirebaseAnalyticsPort): Promise<void>;
}

export type LoginMethods = 'phoneNumber';

export function loginMethodWireText(m: LoginMethods): string {
  switch (m) {
    case 'phoneNumber':
      return 'phone';
  }
}

export class LoginAnalyticsEvent extends DirectAnalyticsEvent {
  constructor(readonly method: LoginMethods = 'phoneNumber') {
    super();
  }

  /** A sign-up for the action "REGISTER", a login for any other. */
  static forAction(actionType: string | null | undefined): LoginAnalyticsEvent | SignUpAnalyticsEvent {
    return actionType === 'REGISTER' ? new SignUpAnalyticsEvent() : new LoginAnalyticsEvent('phoneNumber');
  }

  send(a: FirebaseAnalyticsPort): Promise<void> {
    return a.logEvent('login', { method: loginMethodWireText(this.method) });
  }

  protected props() {
    return [this.method];
  }

  override toString(): string {
    return describe('LoginAnalyticsEvent', [['method', this.method]]);
  }
}

export class SignUpAnalyticsEvent extends DirectAnalyticsEvent {
  send(a: FirebaseAnalyticsPort): Promise<void> {
    return a.logEvent('sign_up', { method: 'phone' });
  }

  protected props() {
    return [];
  }

  override toString(): string {
    return 'SignUpAnalyticsEvent()';
  }
}
