import { TextButton } from '../ui/button';
import { AlertDialog } from '../ui/overlays';
import type { DialogApi, DialogHandle } from '../ui/dialog_host';
import { CircularProgress } from '../ui/progress';
import './custom_dialog.css';

export interface CustomAlertDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  cornerRadius: number;
  /** Runs after the dialog has closed. */
  onConfirm: () => void;
  /** Closes the dialog (the builder's `close`). */
  close: () => void;
}

/** A question with a cancel and a confirm button; cancel only closes it. */
export function CustomAlertDialog({ title, message, confirmLabel, cancelLabel, cornerRadius, onConfirm, close }: CustomAlertDialogProps) {
  return (
    <AlertDialog
      className="custom-dialog"
      style={{ borderRadius: cornerRadius }}
      title={title}
      content={message}
      actions={
        <>
          <TextButton onClick={close}>{cancelLabel}</TextButton>
          <TextButton
            onClick={() => {
              close();
              onConfirm();
            }}
          >
            {confirmLabel}
          </TextButton>
        </>
      }
    />
  );
}

export const loaderText = 'Loading...';

/** A modal "Loading..." box that a tap outside does not close (the back action still does). */
export function showLoaderDialog(dialog: DialogApi): DialogHandle {
  return dialog.showDialog({
    barrierDismissible: false,
    builder: () => (
      <div className="custom-dialog loader-dialog" role="status">
        <CircularProgress size={28} label={loaderText} />
        <span>{loaderText}</span>
      </div>
    ),
  });
}
