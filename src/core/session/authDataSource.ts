import { Options$Query$reqLogin, Variables$Query$reqLogin } from '../../data/graphql/generated/operations/reqLogin.ts';
import { Options$Query$Login, type Query$Login$login$data } from '../../data/graphql/generated/operations/Login.ts';
import { Options$Mutation$Logout, Variables$Mutation$Logout } from '../../data/graphql/generated/operations/Logout.ts';
import { GraphqlReadError } from '../../data/graphql/runtime.ts';
import type { GraphqlClient } from '../network/graphqlClient.ts';
import { buildLoginVariables, type LoginInput } from './loginVariables.ts';

// The sign-in operations on the "auth" client and the TV approval on its own client. Every answer's
// envelope is judged first; a refused one throws, and the repository classifies it.

export class AuthDataSource {
  constructor(
    private readonly authClient: () => GraphqlClient,
    private readonly approveTvLoginClient: () => GraphqlClient,
  ) {}

  /** Seconds the code that was just sent stays valid. */
  async requestLogin(mobile: string): Promise<number> {
    const answer = await this.authClient().runChecked(new Options$Query$reqLogin(new Variables$Query$reqLogin({ mobileNumber: mobile })));
    const seconds = answer.requestLogin?.data?.isValidFor;
    if (seconds === null || seconds === undefined) throw new GraphqlReadError('requestLogin.data.isValidFor', 'an integer', seconds);
    return seconds;
  }

  /** The code goes out only as the digest of code + mobile. */
  async login(input: LoginInput): Promise<Query$Login$login$data> {
    const answer = await this.authClient().runChecked(new Options$Query$Login(await buildLoginVariables(input)));
    const data = answer.login?.data;
    if (!data) throw new GraphqlReadError('login.data', 'an object', data ?? null);
    return data;
  }

  async logout(deviceId: string): Promise<void> {
    await this.authClient().runChecked(new Options$Mutation$Logout(new Variables$Mutation$Logout({ did: deviceId })));
  }

  /** Signs a device out with the temporary token of a sign-in refused at the device limit. */
  async logoutDevices(deviceId: string, temporaryToken: string): Promise<void> {
    const { logoutDevicesOptions } = await import('./deviceRequests.ts');
    await this.authClient().runChecked(logoutDevicesOptions(deviceId, temporaryToken));
  }

  /** The envelope's status code of an approval that passed the envelope check (200, 201 or 203). */
  async approveTvLogin(approvalCode: number): Promise<number | null> {
    const { approveTvLoginOptions } = await import('./deviceRequests.ts');
    const answer = await this.approveTvLoginClient().runChecked(approveTvLoginOptions(approvalCode));
    return answer.approveTvLogin?.statusCode ?? null;
  }
}
