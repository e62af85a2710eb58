// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fragment$ElasticMovieFragment } from '../../../data/graphql/generated/fragments.ts';
import { TextController } from '../../../ui/display/TextInput.tsx';
import { SearchField, SearchProgramTile } from './SearchTabPage.tsx';

// The queries on screen look through the whole document, so a field left over from an earlier test
// would be found as well.
afterEach(cleanup);

describe('the search field clear button', () => {
  // Renders the real field with its own controller and a spy. clearButton is a function because
  // the button comes and goes: each call looks again, and gives null instead of throwing when it
  // is absent.
  function field(text = '') {
    const controller = new TextController();
    controller.setText(text, text.length);
    const onChanged = vi.fn();
    render(<SearchField controller={controller} onChanged={onChanged} />);
    const input = screen.getByRole('searchbox', { name: 'جستجو' }) as HTMLInputElement;
    const clearButton = () => screen.queryByRole('button', { name: 'پاک کردن' });
    return { controller, onChanged, input, clearButton };
  }

  it('shows only while the field is edited and holds text', () => {
    const { input, clearButton } = field('شهر');
    expect(clearButton()).toBeNull();
    // act lets React apply the state change caused by the focus before the next query.
    act(() => input.focus());
    expect(clearButton()).not.toBeNull();
    act(() => input.blur());
    expect(clearButton()).toBeNull();
  });

  it('is not shown for an empty field being edited', () => {
    const { input, clearButton } = field('');
    act(() => input.focus());
    expect(clearButton()).toBeNull();
  });

  it('stays while the focus moves from the text to it, and empties the field and drops the focus', () => {
    const { controller, onChanged, input, clearButton } = field('شهر');
    act(() => input.focus());
    const button = clearButton()!;
    act(() => button.focus());
    // Compares the element itself: a button removed and drawn again during the focus move would
    // fail here.
    expect(clearButton()).toBe(button);
    fireEvent.click(button);
    expect(controller.text).toBe('');
    expect(onChanged).toHaveBeenCalledWith('');
    expect(clearButton()).toBeNull();
    expect(document.activeElement === input || document.activeElement === button).toBe(false);
  });

  it('a press on it keeps the focus in the text, so the click reaches it', () => {
    const { input, clearButton } = field('شهر');
    act(() => input.focus());
    // fireEvent returns false when a handler called preventDefault, and that call is what stops a
    // press from moving the focus.
    expect(fireEvent.mouseDown(clearButton()!)).toBe(false);
  });
});

describe('a program hit', () => {
  // A complete program hit whose program title equals its title. The overrides are spread last, so
  // each case names only the fields it changes.
  const hit = (over: Record<string, unknown>) =>
    Fragment$ElasticMovieFragment.fromJson({
      id: 'h', uid: 'h', title: 'شهر بی‌خواب', summary: '', summaryEnglish: '', descriptionEnglish: '', description: '', viewCount: 1, type: 'PROGRAM', playType: 'IN_SITE',
      tags: '', categories: '', genres: '', landscapeImagePath: '', portraitImagePath: '', bannerImagePath: '', createdAt: '', productionYear: 2020,
      isSolitary: false, isExclusive: false, score: 5, seasonTitle: '', programTitle: 'شهر بی‌خواب', typoGraphyImagePath: '', ...over,
    });

  // The episode case joins season and title into one line and keeps the program on a second; the
  // first case expects one line because both titles are equal.
  it.each([
    ['a program names its title once', {}, ['شهر بی‌خواب']],
    ['an episode names its season and title, then its program', { type: 'EPISODE', title: 'قسمت اول', seasonTitle: 'فصل اول' }, ['فصل اول قسمت اول', 'شهر بی‌خواب']],
    ['a program whose program title differs keeps it', { programTitle: 'مجموعه' }, ['شهر بی‌خواب', 'مجموعه']],
  ])('%s', (_, over, lines) => {
    const { container } = render(<SearchProgramTile hit={hit(over)} />);
    // Reads only the direct spans of the text block, in order, so a missing second line shortens
    // the list.
    const text = [...container.querySelectorAll('.kl-search-program__text > span')].map((s) => s.textContent);
    expect(text).toEqual(lines);
  });
});
