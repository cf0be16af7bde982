import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './button.css';

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  type?: 'button' | 'submit' | 'reset';
};

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** A raised (elevated) button: filled with the primary colour, white label. */
export function RaisedButton({ className, type = 'button', ...rest }: NativeButtonProps) {
  return <button type={type} className={classes('ui-button', 'ui-raised-button', className)} {...rest} />;
}

/** A flat button with a coloured label, as dialogs use for their actions. */
export function TextButton({ className, type = 'button', ...rest }: NativeButtonProps) {
  return <button type={type} className={classes('ui-button', 'ui-text-button', className)} {...rest} />;
}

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

/** A floating action button (40 across when `small`, else 56) holding one icon. */
export function FloatingActionButton({
  label,
  small = false,
  children,
  className,
  type = 'button',
  ...rest
}: NativeButtonProps & { label: string; small?: boolean; children: ReactNode }) {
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
