import { createContext, useContext, useEffect, useId, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ChangeNotifier, useWatch } from './change_notifier';
import './dialog_host.css';

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
  /** Settles when the dialog closes, whichever way. */
  closed: Promise<void>;
}

export interface DialogOptions {
  builder: (close: () => void) => ReactNode;
  /** Whether a tap on the barrier closes the dialog; true when absent. */
  barrierDismissible?: boolean;
  /**
   * The dialog's accessible name, for a dialog without a visible title; otherwise the dialog is
   * named by the element that carries `useDialogTitleId()` (an AlertDialog's title does).
   */
  label?: string;
}

interface DialogEntry {
  id: number;
  options: DialogOptions;
  handle: DialogHandle;
}

/** The open dialogs, newest last. A Navigator owns one unless a DialogHost is already above it. */
export class DialogStack extends ChangeNotifier {
  private nextId = 1;
  private list: readonly DialogEntry[] = [];

  get entries(): readonly DialogEntry[] {
    return this.list;
  }

  get count(): number {
    return this.list.length;
  }

  show(options: DialogOptions): DialogHandle {
    const id = this.nextId++;
    let open = true;
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const handle: DialogHandle = {
      close: () => {
        if (!open) return;
        open = false;
        this.list = this.list.filter((e) => e.id !== id);
        this.notifyListeners();
        settle();
      },
      get isOpen() {
        return open;
      },
      closed,
    };
    this.list = [...this.list, { id, options, handle }];
    this.notifyListeners();
    return handle;
  }

  /** Closes the newest dialog; answers false when none was open. */
  closeTop(): boolean {
    const top = this.list[this.list.length - 1];
    if (!top) return false;
    top.handle.close();
    return true;
  }
}

export interface DialogApi {
  showDialog(options: DialogOptions): DialogHandle;
}

const DialogContext = createContext<DialogStack | null>(null);
const DialogTitleContext = createContext<string | undefined>(undefined);

/** The id that names the dialog around the caller: put it on the dialog's visible title. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}

/** The DialogHost above, if any. */
export function useDialogStack(): DialogStack | null {
  return useContext(DialogContext);
}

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

/**
 * Renders its children and, above them, a modal layer with one barrier per open dialog. Whatever
 * lies under the top dialog is inert: it takes no focus, clicks or reading until the dialog closes.
 */
export function DialogHost({ stack: given, children }: { stack?: DialogStack; children: ReactNode }) {
  const [own] = useState(() => given ?? new DialogStack());
  const stack = given ?? own;
  const idPrefix = useId();
  useWatch(stack);
  return (
    <DialogContext.Provider value={stack}>
      <div className="ui-dialog-host-content" inert={stack.count > 0}>
        {children}
      </div>
      {stack.entries.map(({ id, options, handle }, index) => (
        <div
          key={id}
          className="ui-dialog-barrier"
          data-testid="dialog-barrier"
          inert={index < stack.count - 1}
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
      ))}
    </DialogContext.Provider>
  );
}

/** Opens dialogs in the nearest DialogHost (a Navigator includes one). */
export function useDialog(): DialogApi {
  const stack = useContext(DialogContext);
  if (!stack) throw new Error('useDialog needs a DialogHost (or a Navigator) above the component');
  return useMemo(() => ({ showDialog: (options: DialogOptions) => stack.show(options) }), [stack]);
}

/** The usual dialog box: a rounded surface with an optional title, content and a row of actions. */
export function AlertDialog({
  title,
  content,
  actions,
  className,
  style,
}: {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const titleId = useDialogTitleId();
  return (
    <div className={className ? `ui-alert-dialog ${className}` : 'ui-alert-dialog'} style={style}>
      {title !== undefined && (
        <div className="ui-alert-dialog-title" id={titleId}>
          {title}
        </div>
      )}
      {content !== undefined && <div className="ui-alert-dialog-content">{content}</div>}
      {actions !== undefined && <div className="ui-alert-dialog-actions">{actions}</div>}
    </div>
  );
}
