import { controlId } from './field';
import { useFileDrop } from './file_drop';

/** The kinds of picture the server takes. */
const accepted = ['image/png', 'image/jpeg', 'image/webp'];

/** Pictures chosen with a file picker or dropped onto it, listed until sent; a refusal of them shows beside it. */
export function PictureDrop({ files, onFiles, error }: { files: readonly File[]; onFiles: (files: File[]) => void; error?: string }) {
  const id = controlId('images');
  const add = (chosen: FileList | null) => {
    if (chosen) onFiles([...files, ...Array.from(chosen)]);
  };
  const { over, handlers } = useFileDrop(add);
  return (
    <div className={['picture-drop', over ? 'picture-drop--over' : '', error ? 'field--refused' : ''].filter(Boolean).join(' ')} {...handlers}>
      <label htmlFor={id}>Pictures</label>
      <input
        id={id}
        type="file"
        multiple
        accept={accepted.join(',')}
        aria-invalid={error ? true : undefined}
        aria-describedby={[`${id}-hint`, error ? `${id}-error` : ''].filter(Boolean).join(' ')}
        onChange={(event) => {
          add(event.target.files);
          // The same file chosen again after removing it must still count as a change.
          event.target.value = '';
        }}
      />
      <p className="field__hint" id={`${id}-hint`}>
        PNG, JPEG or WebP; choose them or drop them here. The server makes each one&apos;s thumb.
      </p>
      {files.length > 0 && (
        <ul className="picture-drop__files">
          {files.map((file, index) => (
            <li key={`${file.name}-${index}`}>
              {file.name}
              <button type="button" onClick={() => onFiles(files.filter((_, i) => i !== index))}>
                Remove<span className="visually-hidden"> {file.name}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {error && (
        <p className="field__error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}
