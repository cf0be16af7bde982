/**
 * A request to bring the live screen up, from outside the screens (a tapped push notification).
 * Whatever shows the home shell listens; with no home shell yet the request is dropped, since
 * the splash goes on to the live screen anyway.
 */
const listeners = new Set<() => void>();

export function onLiveScreenRequest(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function requestLiveScreen(): void {
  for (const listener of [...listeners]) listener();
}
