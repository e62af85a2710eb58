import { useCanPopOf, useNavigator } from './NavigatorView.tsx';

// What a route shows while its page loads, when the page is not part of this build yet, or when
// its code could not be fetched.

// The back chevron is the kit's icon table's, handed in by the app at start.
let backGlyph: number | null = null;

export function installPlaceholderBackGlyph(codePoint: number): void {
  backGlyph = codePoint;
}

function BackRow() {
  const nav = useNavigator();
  if (!useCanPopOf(nav)) return null;
  return (
    <button type="button" className="kl-page-placeholder__back" aria-label="بازگشت" onClick={() => nav.pop()}>
      <span aria-hidden="true" className="kl-icon" style={{ fontSize: 24 }}>
        {backGlyph === null ? null : String.fromCodePoint(backGlyph)}
      </span>
    </button>
  );
}

export function PageLoading() {
  return <div className="kl-page-placeholder" role="progressbar" aria-label="در حال بارگذاری" />;
}

export function NotYetAvailablePage() {
  return (
    <div className="kl-page-placeholder" data-testid="page-not-available">
      <BackRow />
      <p>این بخش به زودی در دسترس خواهد بود.</p>
    </div>
  );
}

export function PageLoadFailed({ onRetry }: { readonly onRetry?: () => void }) {
  return (
    <div className="kl-page-placeholder" data-testid="page-load-failed">
      <BackRow />
      <p>بارگذاری این صفحه ممکن نشد. اتصال اینترنت خود را بررسی کنید.</p>
      {onRetry && (
        <button type="button" className="kl-elevated-button" onClick={onRetry}>
          تلاش دوباره
        </button>
      )}
    </div>
  );
}
