import { controlId } from './field';
import { FileDropArea } from './file_drop_area';

/** The kinds of picture the server takes. */
const accepted = ['image/png', 'image/jpeg', 'image/webp'];

/** Pictures chosen with a file picker or dropped onto it, listed until sent; a refusal of them shows beside it. */
export function PictureDrop({ files, onFiles, error }: { files: readonly File[]; onFiles: (files: File[]) => void; error?: string }) {
  return (
    <FileDropArea
      id={controlId('images')}
      label="Pictures"
      accept={accepted.join(',')}
      multiple
      hint="PNG, JPEG or WebP; choose them or drop them here. The server makes each one's thumb."
      error={error}
      onFiles={(chosen) => {
        if (chosen) onFiles([...files, ...Array.from(chosen)]);
      }}
    >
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
    </FileDropArea>
  );
}
