import type { ReactNode } from 'react';
import { ShareTexts } from '../others/share_texts';
import { classes } from '../ui/class_names';
import { IconButton } from '../ui/icon_button';
import { Icon } from '../ui/icons';
import { useInterfaceLanguage } from '../ui/interface_language';
import { useLongPress } from '../ui/long_press';
import type { SharedResult } from '../utils/share_text';
import { useShareResult } from './share_result';
import './shareable.css';

export interface ShareableProps {
  /** Read when the user shares, so it is the result on screen at that moment. */
  result: () => SharedResult;
  /** The element's own class; it stays the element it was, with the share action laid over its corner. */
  className?: string;
  /** Where the icon is drawn: on the app's background, or on a card or block of the primary colour. */
  tone: 'page' | 'card';
  children: ReactNode;
}

/**
 * A result that can be shared: held down anywhere, or through the small share icon in its top
 * right corner (for keyboards and screen readers too). The icon is laid over the corner, so
 * nothing of the result moves to make room for it.
 */
export function Shareable({ result, className, tone, children }: ShareableProps) {
  const share = useShareResult();
  const language = useInterfaceLanguage();
  const press = useLongPress(() => share(result()));
  return (
    <div className={classes('shareable', className)} {...press}>
      {children}
      <IconButton
        className={classes('shareable__button', `shareable__button--${tone}`)}
        label={ShareTexts.share[language]}
        onClick={() => share(result())}
      >
        <Icon name="share" size={18} />
      </IconButton>
    </div>
  );
}
