import { Component, lazy, Suspense, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { getPlatform } from '../platform/platform';
import { RetryNotice } from './retry_notice';

export { retryLabel } from './retry_notice';

/** Answers whether the file a failed download names can be fetched now. */
export type DownloadProbe = (error: unknown) => Promise<boolean>;

// Chromium names the module it could not fetch ("Failed to fetch dynamically imported module: http://…");
// the build's preloader names a stylesheet by its path ("Unable to preload CSS for /assets/…").
const namedFile = /\bhttps?:\/\/[^\s'"]+|\/[^\s'"]+\.(?:m?js|css)\b/;

/**
 * Fetches the file the error names (the page itself when it names none), past every cache. A browser
 * that keeps a failed module download as failed for the life of the page fails the import again even
 * when the network is back; this tells that case from a network that is still down.
 */
export const downloadReachable: DownloadProbe = async (error) => {
  const named = namedFile.exec(error instanceof Error ? error.message : String(error))?.[0];
  try {
    const response = await fetch(new URL(named ?? '', document.baseURI), { cache: 'no-store' });
    return response.ok;
  } catch {
    return false;
  }
};

interface BoundaryProps {
  onError: (error: unknown) => void;
  onRetry: () => void;
  children: ReactNode;
}

class TabBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(`Tab failed to load: ${String(error)}${info.componentStack ?? ''}`);
    this.props.onError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RetryNotice onRetry={this.props.onRetry} />;
  }
}

/**
 * A tab whose code arrives when it is first shown. On a cheap phone the download can fail (no
 * signal, the server restarting): that failure stays inside the tab as a notice, instead of
 * unmounting the whole app. Showing the tab again, or Retry, downloads it once more. Where the
 * browser keeps the failed download and the network is back, only a reload gets the tab, so a Retry
 * that fails while the file can be fetched reloads the app.
 */
export function lazyTab(load: () => Promise<ComponentType>, reachable: DownloadProbe = downloadReachable, fallback: ReactNode = null): ComponentType {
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
    // Each Retry mounts a new boundary around a new download; the first attempt is not a retry.
    const [attempt, setAttempt] = useState(0);
    const onError = (error: unknown) => {
      failed = true;
      if (attempt === 0) return;
      void reachable(error).then((yes) => {
        if (yes) getPlatform().launcher.reloadApp();
      });
    };
    const onRetry = () => {
      again();
      setAttempt((n) => n + 1);
    };
    return (
      <TabBoundary key={attempt} onError={onError} onRetry={onRetry}>
        <Suspense fallback={fallback}>
          <Loaded />
        </Suspense>
      </TabBoundary>
    );
  };
}
