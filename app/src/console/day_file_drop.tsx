import { controlId } from './field';
import { FileDropArea } from './file_drop_area';

/** The id of the file area's control, for its label, its hint and its refusal. */
export const dayFileId = controlId('closed-days-file');

/** A JSON file of closed days, chosen with a file picker or dropped onto it; its refusal shows beside it. */
export function DayFileDrop({ chosen, onFile, error }: { chosen: string | null; onFile: (file: File) => void; error?: string }) {
  const hint = (
    <>
      JSON, choose it or drop it here: <code>[{'{'}&quot;date&quot;: &quot;2027-04-13&quot;, &quot;reason&quot;: &quot;Songkran&quot;{'}'}, …]</code>. Every day of it is stored, or
      none when one entry is wrong; a day stored already takes the file&apos;s reason, and days the file does not name stay as they are.
      {chosen && ` Chosen: ${chosen}.`}
    </>
  );
  return (
    <FileDropArea
      id={dayFileId}
      label="File of closed days"
      accept=".json,application/json"
      hint={hint}
      error={error}
      onFiles={(files) => {
        const file = files?.[0];
        if (file) onFile(file);
      }}
    />
  );
}
