/*
 * Shows one year's closed days and changes them in three ways: a form for a single day, a removal
 * per row and a JSON file sent in one request. Each change that succeeds ends in show(), which
 * reports the write to the session and brings the list to the year concerned. The year is part of
 * the list's path, so setting it is what makes useAdminList read again. A refused removal is shown
 * above the table, a refused file at the file field.
 */
import { closedDayFields } from '@lorvex/contract/closed-day';
import { useMemo, useState, type FormEvent } from 'react';
import { useAdminList } from './admin_list';
import { weekdayOf } from '@lorvex/contract/calendar';
import { loadWords, readDayFile, yearOf } from './closed_day_file';
import { useSession } from './console_context';
import { DayFileDrop, dayFileId } from './day_file_drop';
import { Field } from './field';
import { FormNotes } from './form_notes';
import { formFields, recordBody } from './form_values';
import { useRecordForm } from './record_form';
import { useReplaceOffer } from './replace_offer';
import { RowActions } from './row_actions';

/**
 * The shape the list's rows are taken to have; the answer is cast to it, not checked. The date
 * doubles as the row's key and as the last part of the path that deletes it.
 */
interface ClosedDay {
  date: string;
  reason: string;
}

/** The days without a draw besides the weekends: a year's list, one added or taken back, a year's file loaded at once. */
export function ClosedDaysPage() {
  const { send, wrote } = useSession();
  const fields = useMemo(() => formFields(closedDayFields), []);
  const form = useRecordForm(fields);
  const { load } = form;
  const [year, setYear] = useState(() => new Date().getFullYear());
  const { rows: days, problem: listProblem, setProblem: setListProblem, read } = useAdminList<ClosedDay>(`/admin/closed-days?year=${year}`);
  // The date of the row that is asking for confirmation. Holding one date rather than a flag per
  // row means that asking about another day withdraws the first question.
  const [removing, setRemoving] = useState<string | null>(null);
  // The parsed content of the chosen file, kept until it is stored. While it is null the store
  // button is disabled and loadFile does nothing.
  const [file, setFile] = useState<{ name: string; entries: unknown } | null>(null);
  const [fileRefusal, setFileRefusal] = useState<string | null>(null);
  const [fileNote, setFileNote] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  // Whatever was written, the list shows the year it is in.
  const show = async (shown: number | null) => {
    wrote();
    // A new year changes the list's path, and the hook's effect then reads it; calling read() here
    // as well would fetch the old year, to which this render's read is bound. With 2026 on screen,
    // a day stored in 2027 sets the year, while one in 2026, or a null, reads the same path again.
    if (shown !== null && shown !== year) setYear(shown);
    else await read();
  };

  const stored = async (answer: { ok: boolean; data: unknown }) => {
    if (!answer.ok) return;
    load(null);
    // The answer holds one record and yearOf looks at the first entry of a list, hence the array.
    // A record without a readable date gives null, and the year on screen is read again.
    await show(yearOf([answer.data]));
  };

  // The hook is handed the form and stored(), the follow-up to a successful answer. When its
  // question() returns something, that takes the place of the form's notes.
  const offer = useReplaceOffer('/admin/closed-days', form, stored);
  const add = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // console's state.
    event.preventDefault();
    await offer.add(recordBody(fields, form.values));
  };

  const remove = async (date: string) => {
    // The question closes before the request is sent, so the row shows its Remove button again
    // whatever the answer is.
    setRemoving(null);
    const answer = await send('DELETE', `/admin/closed-days/${date}`);
    // A removed day belongs to the year on screen, so null is enough to have it read again. On a
    // refusal the rows stay as they are and the message appears above them.
    if (answer.ok) await show(null);
    else setListProblem(answer.message);
  };

  const choose = async (chosen: File) => {
    setFileNote(null);
    // This read is the parsed file and hides the list's read() inside this function.
    const read = readDayFile(chosen.name, await chosen.text());
    if (read.ok) {
      setFile({ name: chosen.name, entries: read.entries });
      setFileRefusal(null);
    } else {
      // A file chosen earlier is dropped as well, so the store button cannot send its days while
      // the refusal names another file.
      setFile(null);
      setFileRefusal(read.problem);
    }
  };

  const loadFile = async () => {
    if (!file) return;
    setLoading(true);
    setFileNote(null);
    setFileRefusal(null);
    const answer = await send('POST', '/admin/closed-days/load', file.entries);
    // Cleared before the answer is examined, so the button works again after a refusal too.
    setLoading(false);
    if (!answer.ok) {
      // The file stays chosen after a refusal and can be sent again. Focus moves to the file
      // field, where the message is shown.
      setFileRefusal(answer.message);
      document.getElementById(dayFileId)?.focus();
      return;
    }
    // Setting file to null below affects only the next render; this call keeps the object it
    // started with, so the name here and the entries passed to yearOf are still those just sent.
    setFileNote(`${file.name}: ${loadWords(answer.data as { added: number; replaced: number })}`);
    setFile(null);
    await show(yearOf(file.entries));
  };

  return (
    <main className="page closed-days-page" aria-labelledby="page-title">
      <h1 id="page-title">Closed days</h1>
      <p className="page__lead">
        No draw runs on these days, and no round is pushed. Saturdays and Sundays are closed by rule: they are not stored and not listed here. Store the
        exchange&apos;s holidays; the app&apos;s calendar and the draw simulator follow them.
      </p>

      <section aria-labelledby="closed-list-title">
        <h2 id="closed-list-title">Closed in {year}</h2>
        <div className="list-tools">
          <button type="button" onClick={() => setYear((y) => y - 1)}>
            Year {year - 1}
          </button>
          <button type="button" onClick={() => setYear((y) => y + 1)}>
            Year {year + 1}
          </button>
        </div>
        {listProblem && <p className="form-refusal" role="alert">{listProblem}</p>}
        {days && days.length === 0 && <p>No closed day is stored for {year}: only the weekends are closed.</p>}
        {days && days.length > 0 && (
          <div className="table-frame" tabIndex={0} role="region" aria-label={`Closed days of ${year}`}>
            <table>
              <thead>
                <tr>
                  <th scope="col">Date</th>
                  <th scope="col">Reason</th>
                  <th scope="col">
                    <span className="visually-hidden">Actions</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {days.map((day) => (
                  <tr key={day.date}>
                    <td>
                      <span className="cell-line closed-days-page__date">{day.date}</span>
                      <span className="cell-line cell-line--muted">{weekdayOf(day.date)}</span>
                    </td>
                    <td>{day.reason}</td>
                    <td>
                      <RowActions
                        asking={removing === day.date}
                        question={`Open ${day.date} for the draw again?`}
                        yes="Yes, remove"
                        onYes={() => void remove(day.date)}
                        onNo={() => setRemoving(null)}
                      >
                        <button type="button" onClick={() => setRemoving(day.date)}>
                          Remove<span className="visually-hidden"> {day.date}</span>
                        </button>
                      </RowActions>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>

      <section aria-labelledby="closed-add-title">
        <h2 id="closed-add-title">Add a closed day</h2>
        <form className="record-form" onSubmit={(event) => void add(event)} noValidate>
          {fields.map((field) => (
            <Field key={field.path} {...form.props(field.path)} />
          ))}
          {offer.question('closed-replace', 'Replace the stored reason for that day?') ?? <FormNotes form={form} />}
          <div className="form-actions">
            <button type="submit" className="primary" disabled={form.busy}>
              Add the closed day
            </button>
          </div>
        </form>
      </section>

      <section aria-labelledby="closed-load-title">
        <h2 id="closed-load-title">Load a year&apos;s list from a file</h2>
        <div className="record-form">
          <DayFileDrop chosen={file?.name ?? null} onFile={(chosen) => void choose(chosen)} error={fileRefusal ?? undefined} />
          <p className="form-note" role="status">
            {fileNote ?? ''}
          </p>
          <div className="form-actions">
            <button type="button" className="primary" disabled={!file || loading} onClick={() => void loadFile()}>
              Store the file&apos;s days
            </button>
          </div>
        </div>
      </section>
    </main>
  );
}
