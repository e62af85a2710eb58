import { useBlocState } from '../../../base/bloc/useBloc.ts';
import { di } from '../../../base/di/registry.ts';
import { RouteChangeNotifierToken } from '../../../ui/registerUiKit.ts';
import { toPersianDigits } from '../../../ui/format/digits.ts';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { activeProfileOf } from '../accountService/accountModels.ts';
import { ProfileLoaded, type ProfileBloc } from './profileBloc.ts';
import { ProfileTabIcon } from './ProfileTabIcon.tsx';
import { Icons } from '../../../ui/theme/icons.ts';
import './profileTab.css';

const AVATAR_ICON = Icons.accountCircle;

/**
 * The tab bar's account item: the active profile's avatar inside the days-left ring. The ring warns
 * only for a subscription that counts days (a free-ISP line or "اشتراک دارید" counts none).
 */
export function ProfileTabItemAvatar({ bloc }: { readonly bloc: ProfileBloc }) {
  const state = useBlocState(bloc);
  const account = state.account;
  const profile = account ? activeProfileOf(account) : null;
  const summary = state instanceof ProfileLoaded ? state.overview.subscription : null;
  const daysLeft = summary?.daysLeft ?? 0;
  const warn = summary !== null && summary.isActive && daysLeft >= 1;
  return (
    <ProfileTabIcon daysLeft={daysLeft} message={toPersianDigits(summary?.text ?? '')} warn={warn} routeChanges={di.isRegistered(RouteChangeNotifierToken) ? di.get(RouteChangeNotifierToken) : null}>
      {profile && profile.avatar !== '' ? <AppNetworkImage url={profile.avatar} width={28} height={28} fit="cover" borderRadius={14} /> : <Icon codePoint={AVATAR_ICON} size={28} />}
    </ProfileTabIcon>
  );
}
