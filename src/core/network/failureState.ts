import type { Failure } from './failures.ts';
import type { UserMessage } from './userMessage.ts';
import { DataValue, describeVariant } from '../../base/value.ts';

/** The failure variant of a screen state: the failure and the message shown for it, equal by value. */
export abstract class FailureState extends DataValue {
  readonly variant = 'failure' as const;
  /** The state's type name in the text form, as in "HomeState.failure(…)". */
  protected abstract readonly stateName: string;

  constructor(readonly failure: Failure, readonly userMessage: UserMessage) {
    super();
  }

  protected props() {
    return [this.failure, this.userMessage];
  }

  override toString(): string {
    return describeVariant(this.stateName, 'failure', [['failure', this.failure], ['userMessage', this.userMessage]]);
  }
}
