import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { BuildContext, SnackBarData } from './build_context';
import { overlayChunk } from './overlay_chunk';
import { useInterfaceLanguage } from './interface_language';

/** How long a snack bar stays when its data names no duration. */
export const defaultSnackBarDurationMs = 4000;

interface SnackBarApi {
  show(snack: SnackBarData): void;
  hide(): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

/** Whether a SnackBarHost is already above (the Navigator adds one only when none is). */
export function useHasSnackBarHost(): boolean {
  return useContext(SnackBarContext) !== null;
}

/**
 * Shows snack bars at the bottom of everything below it, one at a time: a new one replaces the
 * one on screen and starts its own time.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ id: number; snack: SnackBarData } | null>(null);
  const nextId = useRef(1);

  const show = useCallback((snack: SnackBarData) => {
    setCurrent({ id: nextId.current++, snack });
  }, []);
  const hide = useCallback(() => setCurrent(null), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);
  // A snack bar shown before the layer has arrived appears when it does, for what is left of its time.
  const layer = overlayChunk.use(current !== null);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(
      () => setCurrent((shown) => (shown?.id === current.id ? null : shown)),
      current.snack.durationMs ?? defaultSnackBarDurationMs,
    );
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {layer && <layer.SnackBarLayer shown={current} />}
    </SnackBarContext.Provider>
  );
}

/**
 * The calling component as a BuildContext: `showSnackBar` goes to the nearest SnackBarHost and
 * `mounted` turns false once the component has unmounted, so late async answers can tell.
 */
export function useBuildContext(): BuildContext {
  const host = useContext(SnackBarContext);
  const language = useInterfaceLanguage();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<BuildContext>(
    () => ({
      showSnackBar(snack) {
        if (!host) throw new Error('showSnackBar needs a SnackBarHost (or a Navigator) above the component');
        host.show(snack);
      },
      get mounted() {
        return mounted.current;
      },
      language,
    }),
    [host, language],
  );
}
