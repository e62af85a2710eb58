import { useEffect, useRef, useState } from 'react';
import { AppTextField, TextController } from '../../../ui/display/TextInput.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import { Icons } from '../../../ui/theme/icons.ts';
import '../signIn/signIn.css';

export interface InviteCodeFieldProps {
  readonly initialCode?: string | null;
  readonly onChanged: (text: string) => void;
}

const CHEVRON = Icons.chevronRight;

/** "I have an invite code": folded away unless a code came with the link; folding keeps the text. */
export function InviteCodeField({ initialCode, onChanged }: InviteCodeFieldProps) {
  const [expanded, setExpanded] = useState(() => !!initialCode);
  const [controller] = useState(() => new TextController(initialCode ?? ''));
  const previous = useRef(initialCode);
  useEffect(() => {
    if (initialCode === previous.current) return;
    previous.current = initialCode;
    if (initialCode !== null && initialCode !== undefined) controller.setText(initialCode);
  }, [initialCode, controller]);

  return (
    <div className="kl-invite" data-testid="invite-code">
      <button type="button" className="kl-invite__header" aria-expanded={expanded} onClick={() => setExpanded((x) => !x)}>
        <span>کد دعوت دارم</span>
        <Icon
          codePoint={CHEVRON}
          family="outlined"
          color="#0084D1"
          className="kl-invite__chevron"
          // Turned upright it points down (folded) or up (open) on a page of either direction; mirroring
          // it for the right-to-left page first would turn those round.
          style={{ transform: `rotate(${expanded ? 270 : 90}deg)` }}
        />
      </button>
      <div className={`kl-invite__body${expanded ? ' kl-invite__body--open' : ''}`} inert={!expanded}>
        <div>
          <div className="kl-invite__field kl-signin-field">
            <AppTextField controller={controller} hint="کد دعوت خود را اینجا وارد کنید" inputMode="numeric" onChanged={onChanged} />
          </div>
        </div>
      </div>
    </div>
  );
}
