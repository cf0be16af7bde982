import type { HTMLAttributes } from 'react';
import './card.css';

/** A rounded surface; `outlined` draws a thin border instead of a shadow. */
export function Card({ outlined = false, className, ...rest }: HTMLAttributes<HTMLDivElement> & { outlined?: boolean }) {
  const names = ['ui-card', outlined ? 'ui-card-outlined' : 'ui-card-raised', className].filter(Boolean).join(' ');
  return <div className={names} {...rest} />;
}
