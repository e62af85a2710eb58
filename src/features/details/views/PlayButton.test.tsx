// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppFlavor } from '../../../base/flavor.ts';
import { Duration } from '../../../data/models/duration.ts';
import type { PlayCtaType } from '../models/detailsModels.ts';
import { PlayButton } from './DetailsHeaderViews.tsx';
import { ReactionPicker } from './ReactionPicker.tsx';

// Registered by hand because Testing Library cleans up on its own only when afterEach is a global.
// Without it, buttons from earlier cases would remain and getByTestId would find several.
afterEach(cleanup);

/**
 * Passes no countdown, since a running one would replace the button and the lookup by test id
 * would throw.
 */
function button(type: PlayCtaType, flavor: AppFlavor, caption = 'خرید اشتراک', enabled = true) {
  const onPressed = vi.fn();
  render(<PlayButton caption={caption} type={type} enabled={enabled} releaseCountdown={null} flavor={flavor} onPressed={onPressed} />);
  return { el: screen.getByTestId('play-button'), onPressed };
}

describe('PlayButton', () => {
  // All rows pass the same default caption. The Play Store flavors are expected to replace it with
  // their own label and a white background, while Myket keeps it; the ticket type changes the icon
  // only on Myket.
  it.each<[PlayCtaType, AppFlavor, string, string, string]>([
    ['subscriptionRequired', 'playStoreProduction', 'تماشا', '#ffffff', 'e037'],
    ['subscriptionRequired', 'myketProduction', 'خرید اشتراک', '#7c3aed', 'e037'],
    ['purchaseTicket', 'playStoreStage', 'تماشا', '#ffffff', 'e037'],
    ['purchaseTicket', 'myketProduction', 'خرید اشتراک', '#7c3aed', 'e638'],
  ])('%s on %s reads %s', (type, flavor, label, background, icon) => {
    const { el } = button(type, flavor);
    expect(el.textContent).toContain(label);
    // Lowercasing makes the comparison independent of how the hex colour is written.
    expect(el.style.background.toLowerCase()).toBe(background);
    expect(el.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
  });

  it('a coming-soon button is pale, without icon, and does nothing', () => {
    // The click below is made with enabled set to false, so the spy shows that the press is not
    // passed on.
    const { el, onPressed } = button('comingSoon', 'myketProduction', 'به زودی', false);
    expect(el.querySelector('[data-icon]')).toBeNull();
    fireEvent.click(el);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('a running release countdown takes the place of the button', () => {
    // 90,061 seconds is 86,400 + 3,600 + 60 + 1, or one day, one hour, one minute and one second,
    // so the day part must read one.
    render(<PlayButton caption="به زودی" type="comingSoon" enabled={false} releaseCountdown={Duration.seconds(90_061)} flavor="myketProduction" onPressed={() => {}} />);
    expect(screen.queryByTestId('play-button')).toBeNull();
    expect(screen.getByTestId('release-date-countdown').textContent).toContain('۱روز');
  });
});

describe('ReactionPicker', () => {
  it('with no reaction yet all three are outlined; the chosen one is filled', () => {
    // Kept in one object so that the rerender passes the same onLove spy that is checked at the
    // end.
    const props = { anchor: { x: 150, y: 400 }, onDismiss: () => {}, onDislike: () => {}, onLike: () => {}, onLove: vi.fn() };
    const { rerender } = render(<ReactionPicker isDisliked={false} isLiked={false} isLoved={false} {...props} />);
    // Looks the elements up again on each call, so it reads the state after a rerender.
    // aria-pressed stands in for the filled look.
    const fills = () => ['reaction-dislike', 'reaction-like', 'reaction-love'].map((id) => screen.getByTestId(id).getAttribute('aria-pressed'));
    expect(fills()).toEqual(['false', 'false', 'false']);
    rerender(<ReactionPicker isDisliked={false} isLiked={false} isLoved {...props} />);
    expect(fills()).toEqual(['false', 'false', 'true']);
    // No timers are advanced first: the options are in the DOM from the first render and merely
    // transparent, so the click reaches them at once.
    fireEvent.click(screen.getByTestId('reaction-love'));
    expect(props.onLove).toHaveBeenCalledTimes(1);
  });
});
