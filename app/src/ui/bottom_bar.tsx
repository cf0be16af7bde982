/*
 * Draws a navigation bar whose current item is chosen by the caller: a tap only reports an index,
 * and mark and highlight move once a new `currentIndex` comes in.
 */
import type { ReactNode } from 'react';
import './bottom_bar.css';

export interface BottomBarItem {
  /**
   * Also the React key, so labels must be unique within a bar.
   */
  label: string;
  icon: ReactNode;
}

/** The floating bottom bar: one button per item, with a highlight that slides to `currentIndex`. */
export function FloatingBottomBar({
  items,
  currentIndex,
  onTap,
}: {
  items: readonly BottomBarItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  // Width of one item in percent, 20 for five items; the minimum of 1 avoids dividing by zero when
  // the list is empty.
  const share = 100 / Math.max(items.length, 1);
  return (
    <nav className="ui-bottom-bar">
      <span
        className="ui-bottom-bar-highlight"
        data-testid="bottom-bar-highlight"
        style={{ width: `${share}%`, transform: `translateX(${currentIndex * 100}%)` }}
      />
      {items.map((item, i) => (
        <button
          key={item.label}
          type="button"
          className="ui-bottom-bar-item"
          aria-current={i === currentIndex ? 'page' : undefined}
          onClick={() => onTap(i)}
        >
          {item.icon}
          <span className="ui-bottom-bar-label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
