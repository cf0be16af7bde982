import type { ReactNode } from 'react';
import './app_bar.css';

/** The bar at the top of a screen, in the primary colour, with a centred title. */
export function AppBar({ title, leading, actions }: { title: ReactNode; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <header className="ui-app-bar">
      <div className="ui-app-bar-side">{leading}</div>
      <div className="ui-app-bar-title" role="heading" aria-level={1}>
        {title}
      </div>
      <div className="ui-app-bar-side ui-app-bar-actions">{actions}</div>
    </header>
  );
}
