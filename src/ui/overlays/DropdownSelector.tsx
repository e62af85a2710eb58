// A compact selector (the season picker): the selected title, tap to choose from a list dialog.

import { toPersianDigits } from '../format/digits.ts';
import { useViewContext } from '../lifecycle/viewContext.ts';
import { Icon } from '../theme/Icon.tsx';
import { AppTheme } from '../theme/theme.ts';
import { useCloseRoute } from './modal.ts';
import { showAppDialog } from './Dialogs.tsx';
import { Icons } from '../theme/icons.ts';
import './overlays.css';

export interface SelectorItem {
  /**
   * Serves as both the React key and the selection test, so it must be unique within `items`; the
   * comparison is strict, so 1 and '1' differ.
   */
  readonly id: string | number;
  readonly title: string;
}

export interface DropdownSelectorProps<T extends SelectorItem> {
  readonly items: readonly T[];
  /**
   * Matched to `items` by id, so it may be a different object; the button's text comes from this
   * one.
   */
  readonly selected: T;
  /** Called with the chosen item, also when it is the one already selected. */
  readonly onChanged: (item: T) => void;
}

/**
 * The dialog's content. The choice travels through `onChanged`, not as the route's result, so
 * closing by the barrier or the back button reports nothing.
 */
function ListDialog<T extends SelectorItem>({ items, selected, onChanged }: DropdownSelectorProps<T>) {
  const close = useCloseRoute();
  const theme = AppTheme.dark.dialog;
  return (
    <div className="kl-dialog" dir="rtl" role="dialog" aria-label="انتخاب کنید" data-testid="list-dialog" style={{ background: theme.background, borderRadius: theme.radius }}>
      <div className="kl-dialog__scroll kl-list-dialog" role="listbox">
        {items.map((item) => {
          const isSelected = item.id === selected.id;
          return (
            <button
              key={item.id}
              type="button"
              role="option"
              aria-selected={isSelected}
              className={`kl-reset kl-list-dialog__item ${isSelected ? 'kl-text-bodyLarge' : 'kl-text-bodyMedium'}`}
              style={isSelected ? { fontSize: 18, fontWeight: 700 } : { color: 'rgba(255, 255, 255, 0.6)' }}
              onClick={() => {
                // The callback runs before the close, so if it throws, the dialog stays open.
                onChanged(item);
                close();
              }}
            >
              {item.title}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The button holds no selection of its own: its title changes only when the parent renders it with
 * a new `selected`.
 */
export function DropdownSelector<T extends SelectorItem>(props: DropdownSelectorProps<T>) {
  const ctx = useViewContext();
  const open = () => {
    // The builder keeps the props of the render that was tapped. The promise is dropped because it
    // carries no choice; without a navigator, `showAppDialog` logs a warning and nothing opens.
    void showAppDialog(ctx, () => <ListDialog {...props} />, { barrierDismissible: true, name: 'dropdown_list' });
  };
  return (
    <button type="button" className="kl-reset kl-dropdown" aria-haspopup="dialog" onClick={open} data-testid="dropdown-selector">
      <span className="kl-text-bodyMedium">{toPersianDigits(props.selected.title)}</span>
      <Icon codePoint={Icons.expandMore} size={16} />
    </button>
  );
}
