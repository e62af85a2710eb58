// What the shell's account item needs, fetched by the shell after its first screen: the account
// tab's registrations, its one ProfileBloc and the tab bar's avatar.

import { di } from '../../../base/di/registry.ts';
import { ProfileBlocToken, registerAccountTab } from '../registerAccountTab.ts';
import { ProfileStarted, type ProfileBloc } from './profileBloc.ts';

export { ProfileTabItemAvatar } from './ProfileTabItem.tsx';

registerAccountTab(di);

/** The shell's ProfileBloc, started; the shell closes it. */
export function startProfileBloc(): ProfileBloc {
  const bloc = di.get(ProfileBlocToken);
  bloc.add(new ProfileStarted());
  return bloc;
}
