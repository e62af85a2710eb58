// The failure case shared by the state unions of the details page and the trailer players: the failure and
// the message made from it.

import { DataValue, describeVariant } from '../../base/value.ts';
import type { Failure } from './failures.ts';
import type { UserMessage } from './userMessage.ts';

export abstract class FailureVariant extends DataValue {
  readonly variant = 'failure';
  constructor(
    readonly failure: Failure,
    readonly userMessage: UserMessage,
  ) {
    super();
  }

  /** The union's name in the text form, as in "ProductCommentsState.failure(…)". */
  protected abstract get stateName(): string;

  protected props() {
    return [this.failure, this.userMessage];
  }

  override toString(): string {
    return describeVariant(this.stateName, 'failure', [['failure', this.failure], ['userMessage', this.userMessage]]);
  }
}
