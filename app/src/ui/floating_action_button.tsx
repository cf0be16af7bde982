/*
 * Renders a native button around an icon, with `label` as both its accessible name and its
 * tooltip.
 */
import type { ReactNode } from 'react';
import type { NativeButtonProps } from './button';
import { classes } from './class_names';
import './floating_action_button.css';

/** A floating action button (40 across when `small`, else 56) holding one icon. */
export function FloatingActionButton({
  label,
  small = false,
  children,
  className,
  type = 'button',
  ...rest
}: NativeButtonProps & { label: string; small?: boolean; children: ReactNode }) {
  // `rest` is spread last, so an `aria-label` or `title` passed by the caller wins.
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      className={classes('ui-fab', small && 'ui-fab-small', className)}
      {...rest}
    >
      {children}
    </button>
  );
}
