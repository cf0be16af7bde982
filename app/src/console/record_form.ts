import { useCallback, useMemo, useState } from 'react';
import type { Answer } from './admin_api';
import { controlId, type FieldProps } from './field';
import { valuesOf, type FormField, type FormValue, type FormValues } from './form_values';
import { refusalOf, type Refusal } from './refusal';

const noOthers: readonly string[] = [];

export interface RecordForm {
  /** The values as last loaded or stored, which a change is measured against. */
  stored: FormValues;
  values: FormValues;
  refusal: Refusal | null;
  /** The server's word on the last write that went through. */
  note: string | null;
  busy: boolean;
  load(record: unknown): void;
  set(path: string, value: FormValue): void;
  /** Back to the values as stored. */
  reset(): void;
  /** Sends, then shows the answer: a refusal beside its field (focused), or the server's message. */
  submit(send: () => Promise<Answer>): Promise<Answer>;
  /** The props of one field's control. */
  props(path: string): Pick<FieldProps, 'field' | 'value' | 'onChange' | 'error'>;
}

/**
 * The state of one form over `fields`: what is typed, what was stored, and the server's last answer.
 * `others` names controls beyond the fields (the pictures) that a refusal may concern.
 */
export function useRecordForm(fields: readonly FormField[], others: readonly string[] = noOthers): RecordForm {
  const [stored, setStored] = useState<FormValues>(() => valuesOf(fields, null));
  const [values, setValues] = useState<FormValues>(stored);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const paths = useMemo(() => [...fields.map((field) => field.path), ...others], [fields, others]);

  const load = useCallback(
    (record: unknown) => {
      const loaded = valuesOf(fields, record);
      setStored(loaded);
      setValues(loaded);
      setRefusal(null);
    },
    [fields],
  );
  const reset = useCallback(() => {
    setValues(stored);
    setRefusal(null);
  }, [stored]);
  const set = useCallback((path: string, value: FormValue) => setValues((current) => ({ ...current, [path]: value })), []);
  const refuse = useCallback(
    (answer: Answer) => {
      const shown = refusalOf(answer, paths);
      setRefusal(shown);
      // The operator lands on what to mend, and hears the reason read with the field.
      if (shown.field !== null) document.getElementById(controlId(shown.field))?.focus();
    },
    [paths],
  );
  const submit = useCallback(
    async (send: () => Promise<Answer>) => {
      setBusy(true);
      setNote(null);
      setRefusal(null);
      const answer = await send();
      setBusy(false);
      if (answer.ok) setNote(answer.message);
      else refuse(answer);
      return answer;
    },
    [refuse],
  );
  const props = (path: string) => ({
    field: fields.find((field) => field.path === path)!,
    value: values[path] ?? null,
    onChange: (value: FormValue) => set(path, value),
    error: refusal?.field === path ? refusal.message : undefined,
  });
  return { stored, values, refusal, note, busy, load, set, reset, submit, props };
}
