import { Component, lazy, Suspense, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { LiveStatus } from '../others/constants';
import { getPlatform } from '../platform/platform';
import { TextItem } from '../reusuable/text_item';
import { RaisedButton } from '../ui/button';
import './lazy_tab.css';

export const retryLabel = 'Retry';

class TabBoundary extends Component<{ onError: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(`Tab failed to load: ${String(error)}${info.componentStack ?? ''}`);
    this.props.onError();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="lazy-tab__failed" role="alert">
        <TextItem fontsize={16} text={LiveStatus.connectionError} />
        <RaisedButton onClick={() => getPlatform().launcher.reloadApp()}>{retryLabel}</RaisedButton>
      </div>
    );
  }
}

/**
 * A tab whose code arrives when it is first shown. On a cheap phone the download can fail (no
 * signal, the server restarting): that failure stays inside the tab as a notice, instead of
 * unmounting the whole app. Showing the tab again tries once more; Retry reloads the app, because
 * Chromium keeps a failed module download as failed for the life of the page.
 */
export function lazyTab(load: () => Promise<ComponentType>): ComponentType {
  const fresh = () => lazy(async () => ({ default: await load() }));
  let Loaded = fresh();
  let failed = false;
  const again = () => {
    if (!failed) return;
    failed = false;
    Loaded = fresh();
  };

  return function LazyTab() {
    useState(again);
    return (
      <TabBoundary
        onError={() => {
          failed = true;
        }}
      >
        <Suspense>
          <Loaded />
        </Suspense>
      </TabBoundary>
    );
  };
}
