import type { ReactNode } from 'react';
import type { FormField, FormValue } from './form_values';
import { hints, labelOf, namePrefix } from './labels';

export interface FieldProps {
  field: FormField;
  value: FormValue;
  onChange: (value: FormValue) => void;
  /** The server's refusal of this field, shown beside it. */
  error?: string;
  /** Choices for a field that takes one of a few values: [value, label]. */
  choices?: ReadonlyArray<readonly [string, string]>;
  /** A visible label other than the table's. */
  label?: ReactNode;
  multiline?: boolean;
  className?: string;
  /** Shows the prefix that tells like fields apart ("9:30 AM Modern") where no card heading says it. */
  prefixShown?: boolean;
  /** The form the server takes, where it depends on what is typed (the characters left). */
  hint?: string;
}

/** The id of a field's control, for labels, descriptions and focus after a refusal. */
export const controlId = (path: string): string => `field-${path.replace(/[^A-Za-z0-9_-]/g, '-')}`;

/** One labelled field: its control, the form it takes, a clear button where the record may hold none, the server's refusal. */
export function Field({ field, value, onChange, error, choices, label, multiline, className, prefixShown, hint = hints[field.path] }: FieldProps) {
  const id = controlId(field.path);
  const group = namePrefix(field.path);
  const name = (
    <>
      {group && <span className={prefixShown ? undefined : 'visually-hidden'}>{group} </span>}
      {label ?? labelOf(field.path)}
    </>
  );
  const described = [hint && `${id}-hint`, error && `${id}-error`].filter(Boolean).join(' ') || undefined;
  const common = { id, 'aria-invalid': error ? true : undefined, 'aria-describedby': described } as const;
  let control: ReactNode;
  if (field.kind === 'bool') {
    control = <input {...common} type="checkbox" checked={value === true} onChange={(event) => onChange(event.target.checked)} />;
  } else if (choices) {
    control = (
      <select {...common} value={typeof value === 'string' ? value : ''} onChange={(event) => onChange(event.target.value)}>
        {choices.map(([choice, text]) => (
          <option key={choice} value={choice}>
            {text}
          </option>
        ))}
      </select>
    );
  } else {
    const text = typeof value === 'string' ? value : '';
    const placeholder = value === null && field.nullable ? 'not set' : undefined;
    control = multiline ? (
      <textarea {...common} value={text} placeholder={placeholder} rows={4} onChange={(event) => onChange(event.target.value)} />
    ) : (
      <input {...common} type="text" value={text} placeholder={placeholder} spellCheck={false} autoComplete="off" onChange={(event) => onChange(event.target.value)} />
    );
  }
  return (
    <div className={['field', field.kind === 'bool' ? 'field--check' : '', error ? 'field--refused' : '', className ?? ''].filter(Boolean).join(' ')}>
      <label htmlFor={id}>{name}</label>
      <div className="field__control">
        {control}
        {field.nullable && (
          <button type="button" className="field__clear" onClick={() => onChange(null)} disabled={value === null}>
            Clear<span className="visually-hidden"> {group && `${group} `}{labelOf(field.path)}</span>
          </button>
        )}
      </div>
      {hint && (
        <p className="field__hint" id={`${id}-hint`}>
          {hint}
        </p>
      )}
      {error && (
        <p className="field__error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}
