// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnlineScreeningCard } from './OnlineScreeningRow.tsx';
import { OnlineScreeningItem, OnlineScreeningRowRefresh, type OnlineScreeningRowBloc } from './onlineScreenings.ts';

// Unmounts what a test rendered, so its buttons cannot be found by a later test.
afterEach(cleanup);

/**
 * Not purchased but open for purchase, so ticketsKnown alone decides between the retry and the buy
 * button. The empty typography path and empty genres leave those parts of the card out.
 */
const item = new OnlineScreeningItem({
  programId: 'p1',
  title: 'در انتظار باران',
  director: 'رویا نیک‌نام',
  imagePath: '',
  bannerImagePath: '',
  landscapeImagePath: '',
  typographyImagePath: '',
  summary: '',
  productionYear: 2026,
  genres: [],
  satisfaction: null,
  episodeId: 'e1',
  isFree: false,
  isExclusive: true,
  isPurchased: false,
  canBePurchased: true,
});

describe('OnlineScreeningCard', () => {
  it('with the viewer\'s tickets unknown it offers no ticket the viewer may hold: a retry and the details', async () => {
    const bloc = { add: vi.fn(), isClosed: false } as unknown as OnlineScreeningRowBloc;
    render(<OnlineScreeningCard item={item} bloc={bloc} ticketsKnown={false} />);
    // queryByRole returns null when nothing matches, where getByRole would throw, so it is the one
    // that can show absence.
    expect(screen.queryByRole('button', { name: 'خرید بلیط' })).toBeNull();
    expect(screen.getByRole('button', { name: 'مشاهده جزئیات' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' })));
    // The first argument of the first add call: the retry must send a refresh, not a first load.
    expect((bloc.add as ReturnType<typeof vi.fn>).mock.calls[0]![0]).toBeInstanceOf(OnlineScreeningRowRefresh);
    // Removes the first card, so the next query can only match the second one.
    cleanup();
    // Leaves ticketsKnown out to cover its default of true. The same item now offers the ticket.
    render(<OnlineScreeningCard item={item} bloc={bloc} />);
    expect(screen.getByRole('button', { name: 'خرید بلیط' })).toBeTruthy();
  });
});
