import type { RecordForm } from './record_form';

/** The server's answer to a form that no single field holds: a refusal of the whole form, or its message on success. */
export function FormNotes({ form }: { form: Pick<RecordForm, 'refusal' | 'note'> }) {
  return (
    <>
      {form.refusal && form.refusal.field === null && (
        <p className="form-refusal" role="alert">
          {form.refusal.message}
        </p>
      )}
      <p className="form-note" role="status">
        {form.note ?? ''}
      </p>
    </>
  );
}
