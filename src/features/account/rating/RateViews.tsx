/*
 * Holds the texts and controls used by the steps of the rating flow. The controls keep no state of
 * their own: the selected face and the typed text come in as props, and changes go out through
 * callbacks, so the caller must feed the new value back for the display to change. Store wording
 * is looked up by store name, with 'none' excluded by the type.
 */
import { useState, type KeyboardEvent } from 'react';
import { ImageAsset, assetUrl } from '../../../ui/display/DisplayViews.tsx';
import { UpTrianglePainter } from '../../../ui/display/Painters.tsx';
import { EMOJI_LABELS, RATE_CAROUSEL_EMOJIS, emojiImage, type RateCarouselEmoji } from './rateAppBlocs.ts';
import type { RateAppStore } from './ratingRepository.ts';
import './rating.css';

// Pieces the home card and the account sheet share.

export const STORE_TEXTS: Readonly<Record<Exclude<RateAppStore, 'none'>, { readonly ask: string; readonly button: string; readonly image: string }>> = {
  cafe: { ask: 'لطفا برای حمایت از کلورا، نظر خود را در کافه بازار ثبت کنید', button: 'ثبت نظر در کافه بازار', image: 'assets/img/bazzar.png' },
  myket: { ask: 'لطفا برای حمایت از کلورا، نظر خود را در مایکت ثبت کنید', button: 'ثبت نظر در مایکت', image: 'assets/img/myket.png' },
  googlePlay: { ask: 'لطفا برای حمایت از کلورا، نظر خود را در گوگل پلی ثبت کنید', button: 'ثبت نظر در گوگل پلی', image: 'assets/img/google-play.png' },
};

export const PROUD_TEXT = 'رضایت شما باعث افتخار ماست❤️';
export const FEEDBACK_ASK = '📤 لطفا برای بهبود کلورا نظر خود را بنویسید';
export const FEEDBACK_THANKS = 'از اینکه وقت گذاشتید و نظرتون رو با ما به اشتراک گذاشتید، صمیمانه سپاسگزاریم.';

/**
 * The caller has to rule out 'none' first, because STORE_TEXTS has no entry for it. The button
 * only reports the tap; opening the store is up to onTap.
 */
export function StoreReviewButton({ store, onTap }: { readonly store: Exclude<RateAppStore, 'none'>; readonly onTap: () => void }) {
  const t = STORE_TEXTS[store];
  return (
    <button type="button" className="kl-rate-store-button" onClick={onTap}>
      {ImageAsset.image(t.image, 32, 32)}
      <span>{t.button}</span>
    </button>
  );
}

/**
 * The browser applies the 2000 character limit to what the viewer types, not to a value set from
 * code. The label serves assistive technology only and falls back to a general one.
 */
export function FeedbackField({ value, onChange, label }: { readonly value: string; readonly onChange: (text: string) => void; readonly label?: string }) {
  return (
    <textarea
      className="kl-rate-feedback"
      rows={4}
      maxLength={2000}
      placeholder="اینجا بنویسید..."
      aria-label={label ?? 'نظر شما'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** The five faces, the selected one in the larger middle slot's size, and its label under them. */
export function RateEmojiCarousel({ selected, onSelected }: { readonly selected: RateCarouselEmoji; readonly onSelected: (emoji: RateCarouselEmoji) => void }) {
  // Arrow keys count from the selected face, not from the focused one, so the position is derived
  // again from the prop on each render.
  const index = RATE_CAROUSEL_EMOJIS.indexOf(selected);
  const move = (e: KeyboardEvent) => {
    // Right to left: the next face lies to the left.
    const step = e.key === 'ArrowLeft' ? 1 : e.key === 'ArrowRight' ? -1 : 0;
    if (step === 0) return;
    // Reached only for the two horizontal arrows, so Tab, Enter and the rest keep their browser
    // behaviour.
    e.preventDefault();
    // Clamping stops at the ends instead of wrapping round. From neutral at index 2, ArrowLeft
    // gives 3, which is sad; from angry at index 4 it gives 5, which is clamped back to 4, so
    // onSelected is called with angry again.
    const next = RATE_CAROUSEL_EMOJIS[Math.min(RATE_CAROUSEL_EMOJIS.length - 1, Math.max(0, index + step))];
    if (next) onSelected(next);
  };
  return (
    <div className="kl-rate-carousel" data-testid="rate-carousel">
      <div className="kl-rate-carousel__faces" role="radiogroup" aria-label="امتیاز شما" onKeyDown={move}>
        {RATE_CAROUSEL_EMOJIS.map((emoji) => {
          // Exactly one face matches, and it alone gets tabIndex 0. Tab therefore enters the group
          // at the selected face, and the arrow keys do the moving from there.
          const on = emoji === selected;
          return (
            <button
              key={emoji}
              type="button"
              role="radio"
              aria-checked={on}
              aria-label={EMOJI_LABELS[emoji]}
              tabIndex={on ? 0 : -1}
              className={`kl-rate-face${on ? ' is-selected' : ''}`}
              onClick={() => onSelected(emoji)}
            >
              <img src={assetUrl(emojiImage(emoji))} alt="" />
            </button>
          );
        })}
      </div>
      <div className="kl-rate-carousel__pill" aria-hidden="true">
        <span className="kl-rate-carousel__pointer">
          <UpTrianglePainter width={10} height={10} />
        </span>
        {EMOJI_LABELS[selected]}
      </div>
    </div>
  );
}

export function useFeedbackText(): [string, (t: string) => void] {
  return useState('');
}
