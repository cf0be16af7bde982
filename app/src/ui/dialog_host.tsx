import { createContext, useContext, useId, useMemo, useState, type ReactNode } from 'react';
import { ChangeNotifier, useWatch } from './change_notifier';
import { overlayChunk } from './overlay_chunk';
import './dialog_host.css';

export { useDialogTitleId } from './dialog_title';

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

export interface DialogEntry {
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

/** The DialogHost above, if any. */
export function useDialogStack(): DialogStack | null {
  return useContext(DialogContext);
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
  const layer = overlayChunk.use(stack.count > 0);
  // Should the layer's chunk be out of reach (offline, never kept), the screen stays usable.
  const shown = layer !== undefined && stack.count > 0 ? layer : undefined;
  return (
    <DialogContext.Provider value={stack}>
      <div className="ui-dialog-host-content" inert={shown !== undefined}>
        {children}
      </div>
      {shown && <shown.DialogLayer entries={stack.entries} idPrefix={idPrefix} />}
    </DialogContext.Provider>
  );
}

/** Opens dialogs in the nearest DialogHost (a Navigator includes one). */
export function useDialog(): DialogApi {
  const stack = useContext(DialogContext);
  if (!stack) throw new Error('useDialog needs a DialogHost (or a Navigator) above the component');
  return useMemo(() => ({ showDialog: (options: DialogOptions) => stack.show(options) }), [stack]);
}
