import type { CSSProperties, ReactNode } from 'react';
import { useDialogTitleId } from './dialog_title';
import './alert_dialog.css';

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
