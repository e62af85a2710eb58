/*
 * Tells a viewer on a TV that this build is meant for phones and offers the store page for the
 * right one. Loading the module registers the bloc's parts, then the page creates the bloc, starts
 * it and picks a body from its state: the notice, an error or a loader. Opening the store is
 * resolved from the registry when the button is pressed.
 */
import { di } from '../../base/di/registry.ts';
import { useBlocState, useOwnedBloc } from '../../base/bloc/useBloc.ts';
import { UnsupportedDeviceBlocToken, OpenStorePageToken } from '../di/shellModule.ts';
import { UnsupportedDeviceFailed, UnsupportedDeviceLoaded, UnsupportedDeviceStarted } from './unsupportedDeviceBloc.ts';
import { distributionStoreFor } from '../../base/distributionStores.ts';
import { BackHeader, PageScaffold } from '../../ui/overlays/Frames.tsx';
import { LargeLoader } from '../../ui/states/Loaders.tsx';
import { ErrorView, FailureSymbol } from '../../ui/states/StateViews.tsx';
import { Icon } from '../../ui/theme/Icon.tsx';
import { NetworkFailure } from '../../core/network/failures.ts';
import { registerUnsupportedDevice } from './registerUnsupportedDevice.ts';
import { Icons } from '../../ui/theme/icons.ts';

// Runs as the module loads, before any render, because the page's getParam call needs this
// registration to be in place.
registerUnsupportedDevice(di);

const EXPLANATION =
  'نسخهای که هماکنون نصب کردهاید مخصوص گوشی های موبایل اندرویدی می باشد. برای داشتن تجربهی بهتر در استفاده از پلتفرم کلورا، لطفاً نسخهی مخصوص تلویزیون هوشمند (Android TV) را از یکی از روشهای زیر دریافت و نصب کنید,';

export function UnsupportedDevicePage() {
  // 'tv' reaches the bloc as its platform argument; the second callback sends the event that
  // starts the loading.
  const bloc = useOwnedBloc(() => di.getParam(UnsupportedDeviceBlocToken, 'tv'), (b) => b.add(new UnsupportedDeviceStarted()));
  const state = useBlocState(bloc);
  const store = distributionStoreFor();
  let body;
  if (state instanceof UnsupportedDeviceLoaded) {
    body = (
      <div className="kl-unsupported" data-testid="unsupported-device">
        <span className="kl-unsupported__badge" aria-hidden="true">
          <Icon codePoint={Icons.close} size={40} />
        </span>
        <div style={{ height: 12 }} />
        <h2 className="kl-text-titleLarge">این نسخه مخصوص گوشی موبایل است!</h2>
        <div style={{ height: 16 }} />
        <p className="kl-text-bodyMedium" style={{ lineHeight: 1.7 }}>
          {EXPLANATION}
        </p>
        <div style={{ height: 32 }} />
        <button type="button" className="kl-filled-button kl-unsupported__store" onClick={() => void di.get(OpenStorePageToken).call()}>
          {`دریافت از ${store.title}`}
        </button>
      </div>
    );
  } else if (state instanceof UnsupportedDeviceFailed) {
    body = (
      <ErrorView
        icon={<FailureSymbol network={state.failure instanceof NetworkFailure} />}
        title={<p className="kl-text-titleMedium">{state.userMessage.title}</p>}
        body={<p className="kl-text-bodyMedium">{state.userMessage.body}</p>}
      />
    );
  } else body = <LargeLoader label="در حال بارگذاری" />;
  // One scaffold wraps all three bodies, so the back header is there while loading and after a
  // failure too. The splash page resumes the start when this route's push completes.
  return <PageScaffold header={<BackHeader title="" />} body={body} />;
}

export default UnsupportedDevicePage;
