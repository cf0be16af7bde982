import { controlId } from './field';
import { useFileDrop } from './file_drop';

/** The id of the file area's control, for its label, its hint and its refusal. */
export const dayFileId = controlId('closed-days-file');

/** A JSON file of closed days, chosen with a file picker or dropped onto it; its refusal shows beside it. */
export function DayFileDrop({ chosen, onFile, error }: { chosen: string | null; onFile: (file: File) => void; error?: string }) {
  const take = (files: FileList | null) => {
    const file = files?.[0];
    if (file) onFile(file);
  };
  const { over, handlers } = useFileDrop(take);
  return (
    <div className={['picture-drop', over ? 'picture-drop--over' : '', error ? 'field--refused' : ''].filter(Boolean).join(' ')} {...handlers}>
      <label htmlFor={dayFileId}>File of closed days</label>
      <input
        id={dayFileId}
        type="file"
        accept=".json,application/json"
        aria-invalid={error ? true : undefined}
        aria-describedby={[`${dayFileId}-hint`, error ? `${dayFileId}-error` : ''].filter(Boolean).join(' ')}
        onChange={(event) => {
          take(event.target.files);
          // The same file chosen again, once mended, must still count as a change.
          event.target.value = '';
        }}
      />
      <p className="field__hint" id={`${dayFileId}-hint`}>
        JSON, choose it or drop it here: <code>[{'{'}&quot;date&quot;: &quot;2027-04-13&quot;, &quot;reason&quot;: &quot;Songkran&quot;{'}'}, …]</code>. Every day of it is stored, or
        none when one entry is wrong; a day stored already takes the file&apos;s reason, and days the file does not name stay as they are.
        {chosen && ` Chosen: ${chosen}.`}
      </p>
      {error && (
        <p className="field__error" id={`${dayFileId}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}
