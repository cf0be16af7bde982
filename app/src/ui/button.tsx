import type { ButtonHTMLAttributes } from 'react';
import { classes } from './class_names';
import './button.css';

/** A button element's own props; `type` defaults to "button", so no button submits by accident. */
export type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  type?: 'button' | 'submit' | 'reset';
};

/** A raised (elevated) button: filled with the primary colour, white label. */
export function RaisedButton({ className, type = 'button', ...rest }: NativeButtonProps) {
  return <button type={type} className={classes('ui-button', 'ui-raised-button', className)} {...rest} />;
}

/** A flat button with a coloured label, as dialogs use for their actions. */
export function TextButton({ className, type = 'button', ...rest }: NativeButtonProps) {
  return <button type={type} className={classes('ui-button', 'ui-text-button', className)} {...rest} />;
}
