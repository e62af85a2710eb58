import { DataValue } from '../../base/value.ts';

/** Where a signed-in start leads: straight home, or first to the profile chooser. */
export type SignInDestination = 'home' | 'profileChooser';

/** What a stored sign-in holds for the start decision: a user, and how many other profiles it has. */
export class SignInSession extends DataValue {
  constructor(readonly hasUser: boolean, readonly profileCount: number) {
    super();
  }
  protected props() {
    return [this.hasUser, this.profileCount];
  }
}
