import type { ReactNode } from 'react';
import { useFileDrop } from './file_drop';

export interface FileDropAreaProps {
  /** The control's id, for its label, its hint and its refusal. */
  id: string;
  label: string;
  accept: string;
  multiple?: boolean;
  hint: ReactNode;
  /** The server's refusal of what was sent, shown beside the control. */
  error?: string;
  /** Files chosen with the picker or dropped onto the area. */
  onFiles: (files: FileList | null) => void;
  /** Shown under the hint: what was chosen so far. */
  children?: ReactNode;
}

/** An area that takes files from a file picker or dropped onto it, with its hint and refusal beside it. */
export function FileDropArea({ id, label, accept, multiple, hint, error, onFiles, children }: FileDropAreaProps) {
  const { over, handlers } = useFileDrop(onFiles);
  return (
    <div className={['picture-drop', over ? 'picture-drop--over' : '', error ? 'field--refused' : ''].filter(Boolean).join(' ')} {...handlers}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="file"
        multiple={multiple}
        accept={accept}
        aria-invalid={error ? true : undefined}
        aria-describedby={[`${id}-hint`, error ? `${id}-error` : ''].filter(Boolean).join(' ')}
        onChange={(event) => {
          onFiles(event.target.files);
          // The same file chosen again (once mended, or after removing it) must still count as a change.
          event.target.value = '';
        }}
      />
      <p className="field__hint" id={`${id}-hint`}>
        {hint}
      </p>
      {children}
      {error && (
        <p className="field__error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}
