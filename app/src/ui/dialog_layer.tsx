import { useEffect, useRef, type ReactNode } from 'react';
import type { DialogEntry } from './dialog_host';
import { DialogTitleContext } from './dialog_title';
import './dialog_layer.css';

/**
 * The box of one open dialog. Keyboard focus moves into it when it opens and returns to where it
 * was when it closes, so Tab walks the dialog rather than the screen hidden behind it.
 */
function DialogFrame({
  label,
  titleId,
  onEscape,
  children,
}: {
  label: string | undefined;
  titleId: string;
  /** Escape does what a tap on the barrier does. */
  onEscape: (() => void) | undefined;
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    frame.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={frame}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      className="ui-dialog-frame"
      aria-label={label}
      aria-labelledby={label === undefined ? titleId : undefined}
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || !onEscape) return;
        event.stopPropagation();
        onEscape();
      }}
    >
      <DialogTitleContext.Provider value={titleId}>{children}</DialogTitleContext.Provider>
    </div>
  );
}

/** One barrier per open dialog, oldest first; only the top one takes input. */
export function DialogLayer({ entries, idPrefix }: { entries: readonly DialogEntry[]; idPrefix: string }) {
  return entries.map(({ id, options, handle }, index) => (
    <div
      key={id}
      className="ui-dialog-barrier"
      data-testid="dialog-barrier"
      inert={index < entries.length - 1}
      onClick={(event) => {
        if (event.target === event.currentTarget && options.barrierDismissible !== false) handle.close();
      }}
    >
      <DialogFrame
        label={options.label}
        titleId={`${idPrefix}-${id}-title`}
        onEscape={options.barrierDismissible === false ? undefined : handle.close}
      >
        {options.builder(handle.close)}
      </DialogFrame>
    </div>
  ));
}
