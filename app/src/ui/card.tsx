import type { HTMLAttributes } from 'react';
import { classes } from './class_names';
import './card.css';

/** A rounded surface; `outlined` draws a thin border instead of a shadow. */
export function Card({ outlined = false, className, ...rest }: HTMLAttributes<HTMLDivElement> & { outlined?: boolean }) {
  const names = classes('ui-card', outlined ? 'ui-card-outlined' : 'ui-card-raised', className);
  return <div className={names} {...rest} />;
}
