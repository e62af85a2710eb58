// The whole app while the configuration cannot be reached at start-up. The start-up code keys it
// by the attempt number, so a later failed attempt gets a fresh view with its button back.

import { useState } from 'react';
import { Icon } from '../theme/Icon.tsx';
import { MediumLoader } from './Loaders.tsx';
import { Icons } from '../theme/icons.ts';
import '../theme/theme.css';
import './states.css';

export const CONNECTION_FAILURE_TEXT = 'ارتباط با سرور برقرار نشد. اتصال اینترنت خود را بررسی کنید.';
export const STORAGE_FAILURE_TEXT = 'حافظه مرورگر در دسترس نیست. اجازه ذخیره اطلاعات سایت را در مرورگر بدهید و دوباره تلاش کنید.';

export function ConnectionFailureApp({ onRetry, text = CONNECTION_FAILURE_TEXT }: { readonly onRetry: () => void; readonly text?: string }) {
  const [retrying, setRetrying] = useState(false);
  return (
    <div className="kl-theme kl-connection-failure" dir="rtl" lang="fa" data-testid="connection-failure">
      <div className="kl-connection-failure__column">
        <Icon codePoint={Icons.wifiOff} size={48} />
        <div style={{ height: 16 }} />
        <p className="kl-text-bodyLarge">{text}</p>
        <div style={{ height: 24 }} />
        {retrying ? (
          <MediumLoader />
        ) : (
          <button
            type="button"
            className="kl-elevated-button"
            onClick={() => {
              if (retrying) return;
              setRetrying(true);
              onRetry();
            }}
          >
            تلاش مجدد
          </button>
        )}
      </div>
    </div>
  );
}
