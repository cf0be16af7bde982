import type { RecordForm } from './record_form';

/** The buttons under a change to a stored record: send it, or go back to what is stored. */
export function ChangeActions({ form, send }: { form: Pick<RecordForm, 'busy' | 'reset'>; send: string }) {
  return (
    <div className="form-actions">
      <button type="submit" className="primary" disabled={form.busy}>
        {send}
      </button>
      <button type="button" onClick={form.reset} disabled={form.busy}>
        Undo my edits
      </button>
    </div>
  );
}
