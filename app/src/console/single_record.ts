import type { Fields } from '@lorvex/contract/fields';
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { useSession } from './console_context';
import { changeBody, formFields, type FormField } from './form_values';
import { useRecordForm, type RecordForm } from './record_form';

export interface SingleRecord {
  fields: readonly FormField[];
  form: RecordForm;
  /** Why the stored record could not be read, if it could not. */
  loadProblem: string | null;
  /** Sends the fields changed (PATCH) and shows the record as stored after; true when it went through. */
  save(event: FormEvent): Promise<boolean>;
}

/** One of the single records (the live result, the configuration): read as stored, changed by merge. */
export function useSingleRecord(kind: 'live' | 'config', table: Fields): SingleRecord {
  const { send, wrote } = useSession();
  const fields = useMemo(() => formFields(table), [table]);
  const form = useRecordForm(fields);
  const { load } = form;
  const [loadProblem, setLoadProblem] = useState<string | null>(null);
  useEffect(() => {
    void (async () => {
      const answer = await send('GET', `/admin/${kind}`);
      if (answer.ok) load(answer.data);
      else setLoadProblem(answer.message);
    })();
  }, [send, kind, load]);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    const answer = await form.submit(() => send('PATCH', `/admin/${kind}`, changeBody(fields, form.stored, form.values)));
    if (!answer.ok) return false;
    load((answer.data as { after: unknown }).after);
    wrote();
    return true;
  };
  return { fields, form, loadProblem, save };
}
