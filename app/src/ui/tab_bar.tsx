import { useRef, type KeyboardEvent, type ReactNode } from 'react';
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

/** Where each key moves the selection, from `index` of `count` tabs (arrows wrap round). */
const keyMoves: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

/**
 * A row of tabs on a black bar; the selected tab sits in a sliding indigo box. From the keyboard the
 * row is one stop: the arrows, Home and End select and focus another tab.
 */
export function TabBar({ labels, controller }: { labels: readonly string[]; controller: TabController }) {
  useWatch(controller);
  const row = useRef<HTMLDivElement>(null);
  const share = 100 / Math.max(labels.length, 1);
  const onKeyDown = (event: KeyboardEvent) => {
    const move = keyMoves[event.key];
    if (!move) return;
    event.preventDefault();
    const tabs = [...(row.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
    // From the tab that has the focus, which is the selected one unless something moved it there.
    const from = tabs.indexOf(event.target as HTMLElement);
    const next = move(from < 0 ? controller.index : from, labels.length);
    controller.animateTo(next);
    tabs[next]?.focus();
  };
  return (
    <div className="ui-tab-bar" role="tablist" ref={row} onKeyDown={onKeyDown}>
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
          tabIndex={i === controller.index ? 0 : -1}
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
