/** Where a native banner view should be: `top` px from the top of the web view, or hidden. */
export type BannerPlacement = { top: number } | null;

export interface BannerTrackerOptions {
  /** Quiet time after the last scroll or resize before the banner is placed again, in ms. */
  settleMs?: number;
}

// Points of the box that must all be free for the banner to show: its centre and four points
// just inside its corners. A dialog, snack bar or full-screen advert over any of them hides it.
const SAMPLE_INSET = 2;

function samplePoints(rect: DOMRect): Array<[number, number]> {
  const left = rect.left + SAMPLE_INSET;
  const right = rect.right - SAMPLE_INSET;
  const top = rect.top + SAMPLE_INSET;
  const bottom = rect.bottom - SAMPLE_INSET;
  return [
    [(rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2],
    [left, top],
    [right, top],
    [left, bottom],
    [right, bottom],
  ];
}

/** The placement the box asks for now: hidden unless it is wholly on screen and nothing covers it. */
export function placementOf(host: HTMLElement): BannerPlacement {
  if (!host.isConnected) return null;
  const rect = host.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0) return null;
  if (rect.top < 0 || rect.left < 0 || rect.bottom > window.innerHeight || rect.right > window.innerWidth) return null;
  // Without hit testing (no layout engine) nothing can be seen covering the box.
  if (typeof document.elementFromPoint === 'function') {
    for (const [x, y] of samplePoints(rect)) {
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && hit !== host && !host.contains(hit)) return null;
    }
  }
  return { top: Math.round(rect.top) };
}

function samePlacement(a: BannerPlacement | undefined, b: BannerPlacement): boolean {
  return a !== undefined && (a === null ? b === null : b !== null && a.top === b.top);
}

/**
 * Follows the box a native banner belongs to. The native view is drawn over the web view and
 * cannot follow the page by itself, and moving it means placing it anew: so while the page
 * scrolls or resizes the banner is hidden, and once it settles the banner is placed on the box
 * again. Overlays coming and going (dialogs, snack bars, full-screen adverts) are seen at once.
 * `onPlace` hears changes only. Returns the function that stops the tracking.
 */
export function trackBannerBox(
  host: HTMLElement,
  onPlace: (placement: BannerPlacement) => void,
  { settleMs = 150 }: BannerTrackerOptions = {},
): () => void {
  let last: BannerPlacement | undefined;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;

  const emit = (placement: BannerPlacement) => {
    if (samePlacement(last, placement)) return;
    last = placement;
    onPlace(placement);
  };
  const measure = () => emit(placementOf(host));

  const onMove = () => {
    emit(null);
    if (settleTimer !== null) clearTimeout(settleTimer);
    settleTimer = setTimeout(() => {
      settleTimer = null;
      measure();
    }, settleMs);
  };
  const onOverlay = () => {
    // Mutations come in bursts while a dialog builds; look once the frame is laid out.
    if (frame !== null || settleTimer !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      if (settleTimer === null) measure();
    });
  };

  document.addEventListener('scroll', onMove, { capture: true, passive: true });
  window.addEventListener('resize', onMove);
  const observer = new MutationObserver(onOverlay);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden', 'open'] });
  measure();

  return () => {
    document.removeEventListener('scroll', onMove, { capture: true });
    window.removeEventListener('resize', onMove);
    observer.disconnect();
    if (settleTimer !== null) clearTimeout(settleTimer);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}
