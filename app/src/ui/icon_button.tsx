import type { ReactNode } from 'react';
import type { NativeButtonProps } from './button';
import { classes } from './class_names';
import './icon_button.css';

/** A round, borderless button holding one icon; `label` is its accessible name. */
export function IconButton({
  label,
  children,
  className,
  type = 'button',
  ...rest
}: NativeButtonProps & { label: string; children: ReactNode }) {
  return (
    <button type={type} aria-label={label} title={label} className={classes('ui-icon-button', className)} {...rest}>
      {children}
    </button>
  );
}
