import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { getPlatform } from '../platform/platform';
import type { BackButtonSource } from '../platform/back_button';
import { ChangeNotifier, useWatch } from './change_notifier';
import { classes } from './class_names';
import { DialogHost, DialogStack, useDialogStack } from './dialog_host';
import { SnackBarHost, useHasSnackBarHost } from './snack_bar_host';
import './navigator.css';

export interface NavigatorApi {
  /** Opens `page` on top, sliding in from the right. */
  push(page: ReactNode): void;
  /** Closes the top page; answers false (and does nothing) on the root page. */
  pop(): boolean;
  /** Puts `page` in place of the top page, so going back cannot return to it. */
  replace(page: ReactNode): void;
  canPop(): boolean;
}

// The root entry shows the Navigator's current `home` prop, so a re-render of the app root reaches it.
const HOME = Symbol('home');

interface PageEntry {
  id: number;
  page: ReactNode | typeof HOME;
  slideIn: boolean;
}

class PageStack extends ChangeNotifier {
  private nextId = 1;
  entries: readonly PageEntry[] = [{ id: 0, page: HOME, slideIn: false }];

  push(page: ReactNode): void {
    this.entries = [...this.entries, { id: this.nextId++, page, slideIn: true }];
    this.notifyListeners();
  }

  pop(): boolean {
    if (this.entries.length <= 1) return false;
    this.entries = this.entries.slice(0, -1);
    this.notifyListeners();
    return true;
  }

  replace(page: ReactNode): void {
    this.entries = [...this.entries.slice(0, -1), { id: this.nextId++, page, slideIn: true }];
    this.notifyListeners();
  }
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

/** The nearest Navigator's page stack. */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator needs a Navigator above the component');
  return api;
}

function backSource(): BackButtonSource | null {
  try {
    return getPlatform().backButton;
  } catch {
    // Rendered without an installed platform (a screen under test): there is no back action to follow.
    return null;
  }
}

/**
 * The app's page stack with `home` at its root. It includes the dialog and snack bar hosts (unless
 * they are already above it), so dialogs and snack bars can use the navigator; the back action
 * closes the top dialog first, else pops the top page, and does nothing on the root page.
 */
export function Navigator({ home }: { home: ReactNode }) {
  const [stack] = useState(() => new PageStack());
  const outerDialogs = useDialogStack();
  const [ownDialogs] = useState(() => new DialogStack());
  const dialogs = outerDialogs ?? ownDialogs;
  const hasSnackHost = useHasSnackBarHost();
  useWatch(stack);
  useWatch(dialogs);

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (page) => stack.push(page),
      pop: () => stack.pop(),
      replace: (page) => stack.replace(page),
      canPop: () => stack.entries.length > 1,
    }),
    [stack],
  );

  useEffect(() => {
    const source = backSource();
    if (!source) return;
    return source.onBack(() => {
      if (!dialogs.closeTop()) stack.pop();
    });
  }, [dialogs, stack]);

  const canGoBack = dialogs.count > 0 || stack.entries.length > 1;
  useEffect(() => {
    backSource()?.setCanGoBack(canGoBack);
  }, [canGoBack]);

  const top = stack.entries.length - 1;
  let content: ReactNode = (
    <div className="ui-navigator">
      {stack.entries.map((entry, i) => {
        const active = i === top;
        const names = classes('ui-page', entry.slideIn && 'ui-page-slide-in', !active && 'ui-page-covered');
        return (
          <div key={entry.id} className={names} aria-hidden={active ? undefined : true} inert={!active}>
            {entry.page === HOME ? home : entry.page}
          </div>
        );
      })}
    </div>
  );
  if (!outerDialogs) content = <DialogHost stack={dialogs}>{content}</DialogHost>;
  if (!hasSnackHost) content = <SnackBarHost>{content}</SnackBarHost>;
  return <NavigatorContext.Provider value={api}>{content}</NavigatorContext.Provider>;
}
