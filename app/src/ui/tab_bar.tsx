import type { ReactNode } from 'react';
import { ChangeNotifier, useWatch } from './change_notifier';
import { SwipePager } from './paged_view';
import './tab_bar.css';

/** The selected tab of a TabBar and its TabView. */
export class TabController extends ChangeNotifier {
  private current: number;

  constructor(
    readonly length: number,
    { initialIndex = 0 }: { initialIndex?: number } = {},
  ) {
    super();
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  set index(value: number) {
    const next = Math.min(Math.max(value, 0), this.length - 1);
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  animateTo(index: number): void {
    this.index = index;
  }
}

/** A row of tabs on a black bar; the selected tab sits in a sliding indigo box. */
export function TabBar({ labels, controller }: { labels: readonly string[]; controller: TabController }) {
  useWatch(controller);
  const share = 100 / Math.max(labels.length, 1);
  return (
    <div className="ui-tab-bar" role="tablist">
      <span
        className="ui-tab-indicator"
        style={{ width: `${share}%`, transform: `translateX(${controller.index * 100}%)` }}
      />
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === controller.index}
          className="ui-tab"
          onClick={() => controller.animateTo(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The content of the selected tab; swiping switches tabs. A tab shown again is built afresh. */
export function TabView({ controller, renderTab }: { controller: TabController; renderTab: (index: number) => ReactNode }) {
  useWatch(controller);
  return (
    <SwipePager
      index={controller.index}
      count={controller.length}
      renderPage={renderTab}
      onSwiped={(i) => controller.animateTo(i)}
    />
  );
}
