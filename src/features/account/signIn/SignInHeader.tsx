import { SvgAsset } from '../../../ui/display/AssetViews.tsx';
import { AppPalette } from '../../../ui/theme/palette.ts';
import './signIn.css';

/** The logo and the Persian word mark above the sign-in pages. */
export function SignInHeader() {
  return (
    <div className="kl-signin__header">
      <SvgAsset path="assets/img/logo_kelora.svg" height={32} color={AppPalette.primary} label="کلورا" />
      <SvgAsset path="assets/img/logo_type_persian.svg" height={48} />
    </div>
  );
}
