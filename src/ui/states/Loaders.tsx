// The app's three progress indicators: every loading spinner is one of these.

import './states.css';

/**
 * Draws the spinner for all three sizes. React turns the bare numbers into pixels, so size 24 and
 * stroke 2 give width and height 24px with a 2px border. The default label replaces only a missing
 * one; an empty string is kept.
 */
function Loader({ size, stroke, label }: { size: number; stroke: number; label?: string }) {
  return (
    <span
      className="kl-loader"
      role="progressbar"
      aria-label={label ?? 'در حال بارگذاری'}
      style={{ width: size, height: size, borderWidth: stroke }}
    />
  );
}

/** 24 × 24, stroke 2 */
export function SmallLoader({ label }: { readonly label?: string } = {}) {
  return <Loader size={24} stroke={2} label={label} />;
}

/** 32 × 32, stroke 2 */
export function MediumLoader({ label }: { readonly label?: string } = {}) {
  return <Loader size={32} stroke={2} label={label} />;
}

/** 48 × 48, stroke 3 */
export function LargeLoader({ label }: { readonly label?: string } = {}) {
  return <Loader size={48} stroke={3} label={label} />;
}
