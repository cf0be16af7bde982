/*
 * Runs a whole list screen from its props: a paged table above one form, which adds an entry or
 * corrects the row held in `editing`. The fields table is flattened into the list that both draws
 * the controls and builds the body sent. A correction goes out as a PUT through the form, an
 * addition through the replace offer, and both hand their answer to `done`, which resets the form,
 * reports the write and reads the page again. Deletes skip the form and report their failures
 * above the table.
 */
import type { Fields } from '@lorvex/contract/fields';
import { useMemo, useState, type FormEvent, type ReactNode } from 'react';
import type { Answer } from './admin_api';
import { useAdminList } from './admin_list';
import { useSession } from './console_context';
import { Field } from './field';
import { FormNotes } from './form_notes';
import { formFields, recordBody, type FormField } from './form_values';
import { groupTitleOf } from './labels';
import { PictureDrop } from './picture_drop';
import { useRecordForm } from './record_form';
import { useReplaceOffer } from './replace_offer';
import { RowActions } from './row_actions';

export interface Listed {
  /**
   * Serves as the row's React key, as the last part of its address for PUT and DELETE, and as the
   * mark of which row is being corrected or deleted.
   */
  _id: string;
  [key: string]: unknown;
}

interface Image {
  thumb: string;
  original: string;
}

export interface Column {
  /**
   * Also the React key of the column's cells, so headers must differ within one list.
   */
  header: string;
  cell: (row: Listed) => ReactNode;
}

export interface ListPageProps {
  /**
   * Goes into the admin address and into the ids of the headings, so it has to match the server's
   * route.
   */
  list: 'twod' | 'threed' | 'posts' | 'gifts';
  title: string;
  /** What one entry is called: "2D result", "gift". */
  entry: string;
  /**
   * Pass a constant table: the flattened list is memoised on this object's identity, and a table
   * built anew on each render would rebuild it each time.
   */
  fields: Fields;
  columns: readonly Column[];
  /** Posts and gifts: pictures go with a new entry, each given a thumb by the server. */
  pictures?: boolean;
  /** 2D and 3D: one entry a day; a second for a stored day replaces it once the operator says so. */
  oneADay?: boolean;
  /**
   * Paths of the fields drawn as a text area instead of a single line.
   */
  multiline?: readonly string[];
  /** Labels of this list's own where the shared ones do not fit ("3D" for a 3D result's digits). */
  labelled?: Readonly<Record<string, string>>;
}

/** A picture of the image host as a small preview. */
export function Thumb({ name, alt }: { name: string; alt: string }) {
  // Encoding keeps a name holding "/", "?" or "#" within one segment of the path.
  return <img className="thumb" src={`/uploads/${encodeURIComponent(name)}`} alt={alt} loading="lazy" />;
}

/**
 * A row without pictures gives an empty list, so callers can map it or take its length without a
 * check.
 */
export const imagesOf = (row: Listed): Image[] => (Array.isArray(row.images) ? (row.images as Image[]) : []);

/**
 * Kept outside the component so that the form hook gets the same array on each render.
 */
const pictureControls = ['images'];

/** The fields in runs: those of one group (a round, Modern and Internet) together, the others each alone. */
function groupsOf(fields: readonly FormField[]): Array<{ group: string | null; fields: FormField[] }> {
  const runs: Array<{ group: string | null; fields: FormField[] }> = [];
  for (const field of fields) {
    // Takes the part before the first dot: "morningRound.set" gives "morningRound", while "digit"
    // gives null.
    const group = field.path.includes('.') ? field.path.split('.')[0]! : null;
    const last = runs[runs.length - 1];
    // Only neighbours are joined, so a group's keys must stand together in the table, or it would
    // yield two fieldsets with the same key. The null test keeps two ungrouped fields in a row,
    // such as "digit" and "serverTime", from being merged into one run.
    if (group !== null && last?.group === group) last.fields.push(field);
    else runs.push({ group, fields: [field] });
  }
  return runs;
}

/** One list as stored, a page at a time, newest first, with a form to add an entry or correct one, and deletes that ask first. */
export function ListPage({ list, title, entry, fields, columns, pictures = false, oneADay = false, multiline = [], labelled = {} }: ListPageProps) {
  const { send, wrote } = useSession();
  const formFieldList = useMemo(() => formFields(fields), [fields]);
  const form = useRecordForm(formFieldList, pictures ? pictureControls : undefined);
  const { load } = form;
  const [page, setPage] = useState(0);
  // Pages count from 0 in the address, while the heading shows the number plus one.
  const { rows, problem: listProblem, setProblem: setListProblem, read } = useAdminList<Listed>(`/admin/${list}?page=${page}`);
  const [editing, setEditing] = useState<Listed | null>(null);
  // Holds one id, so opening the question on another row closes the first.
  const [deleting, setDeleting] = useState<string | null>(null);
  const [files, setFiles] = useState<File[]>([]);
  const [thumbs, setThumbs] = useState<Image[]>([]);

  const done = async (answer: Answer) => {
    // A refused save leaves the typed values, the chosen files and the row being corrected in
    // place, so the operator can mend and send again.
    if (!answer.ok) return;
    // The thumbs are read from the record in the answer, and stay on show after the form is reset
    // until the next save or correction.
    setThumbs(imagesOf(answer.data as Listed));
    setEditing(null);
    setFiles([]);
    load(null);
    wrote();
    // Reads the page the operator is on, so an entry that belongs to another page does not appear
    // at once.
    await read();
  };

  const offer = useReplaceOffer(`/admin/${list}`, form, done, oneADay);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // An open replace question belongs to the values sent before, so it goes before these are
    // sent.
    offer.dismiss();
    const body = recordBody(formFieldList, form.values);
    if (editing) {
      // A PUT carries the whole record, and the form has no control for pictures while correcting,
      // so the row's own images are put back into the body; without them the request would not
      // name them.
      await done(await form.submit(() => send('PUT', `/admin/${list}/${editing._id}`, pictures ? { ...body, images: imagesOf(editing) } : body)));
      return;
    }
    // Without chosen files the entry goes as a plain object with an empty picture list.
    let sent: unknown = pictures ? { ...body, images: [] } : body;
    if (pictures && files.length > 0) {
      const data = new FormData();
      // Form data carries text, so a flag goes out as "true" or "false". A grouped value would
      // turn into "[object Object]", which is why a list with pictures needs a flat table.
      for (const [key, value] of Object.entries(body)) data.append(key, String(value));
      // The files share one name, `images`, and are appended in the order the operator has them.
      for (const file of files) data.append('images', file, file.name);
      sent = data;
    }
    await offer.add(sent);
  };

  const remove = async (id: string) => {
    // Closes the question before the request starts, so a second press of yes cannot send the
    // delete twice.
    setDeleting(null);
    const answer = await send('DELETE', `/admin/${list}/${id}`);
    if (answer.ok) {
      wrote();
      await read();
    } else setListProblem(answer.message);
  };

  const correct = (row: Listed) => {
    setEditing(row);
    offer.dismiss();
    // These thumbs come from the last save and have nothing to do with the row now opened.
    setThumbs([]);
    load(row);
    // Brings keyboard and screen reader users from the table down to the form. The heading can
    // take focus from a script because of its tabIndex of -1, and it is there in both modes.
    document.getElementById(`${list}-form-title`)?.focus();
  };

  return (
    <main className="page list-page" aria-labelledby="page-title">
      <h1 id="page-title">{title}</h1>
      <section aria-labelledby={`${list}-list-title`}>
        <h2 id={`${list}-list-title`}>Stored, newest first: page {page + 1}</h2>
        {listProblem && <p className="form-refusal" role="alert">{listProblem}</p>}
        {rows && rows.length === 0 && <p>Nothing on this page.</p>}
        {rows && rows.length > 0 && (
          <div className="table-frame" tabIndex={0} role="region" aria-label={`${title}, page ${page + 1}`}>
            <table>
              <thead>
                <tr>
                  <th scope="col">Id</th>
                  {columns.map((column) => (
                    <th scope="col" key={column.header}>
                      {column.header}
                    </th>
                  ))}
                  <th scope="col">
                    <span className="visually-hidden">Actions</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => (
                  <tr key={row._id} aria-current={editing?._id === row._id ? 'true' : undefined}>
                    <td>{row._id}</td>
                    {columns.map((column) => (
                      <td key={column.header}>{column.cell(row)}</td>
                    ))}
                    <td>
                      <RowActions
                        asking={deleting === row._id}
                        question={`Delete ${entry} ${row._id}?`}
                        yes="Yes, delete"
                        onYes={() => void remove(row._id)}
                        onNo={() => setDeleting(null)}
                      >
                        <button type="button" onClick={() => correct(row)}>
                          Correct<span className="visually-hidden"> {entry} {row._id}</span>
                        </button>
                        <button type="button" onClick={() => setDeleting(row._id)}>
                          Delete<span className="visually-hidden"> {entry} {row._id}</span>
                        </button>
                      </RowActions>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
        <div className="pager">
          <button type="button" onClick={() => setPage((p) => p - 1)} disabled={page === 0}>
            Newer
          </button>
          <button type="button" onClick={() => setPage((p) => p + 1)} disabled={!rows || rows.length === 0}>
            Older
          </button>
        </div>
      </section>

      <section aria-labelledby={`${list}-form-title`}>
        <h2 id={`${list}-form-title`} tabIndex={-1}>
          {editing ? `Correct ${entry} ${editing._id}` : `Add a ${entry}`}
        </h2>
        <form className="record-form" onSubmit={(event) => void submit(event)} noValidate>
          {groupsOf(formFieldList).map(({ group, fields: inGroup }) => {
            // In the "mornet" group two fields are labelled "Modern" and two "Internet", and the
            // legend gives no time, so the prefix must be visible: "mornet.modernEvening" reads
            // "2:00 PM Modern". The legends of the rounds show their time already, so there the
            // prefix stays hidden.
            const controls = inGroup.map((field) => (
              <Field key={field.path} {...form.props(field.path)} multiline={multiline.includes(field.path)} label={labelled[field.path]} prefixShown={group === 'mornet'} />
            ));
            return group === null ? (
              controls
            ) : (
              <fieldset key={group} className="field-group">
                <legend>{groupTitleOf(group)}</legend>
                {controls}
              </fieldset>
            );
          })}
          {pictures && !editing && <PictureDrop files={files} onFiles={setFiles} error={form.refusal?.field === 'images' ? form.refusal.message : undefined} />}
          {pictures && editing && imagesOf(editing).length > 0 && (
            <p className="field__hint">Its pictures stay as they are: {imagesOf(editing).map((image) => image.original).join(', ')}</p>
          )}
          {offer.question(`${list}-replace`, `Replace the stored ${entry} for that day?`) ?? <FormNotes form={form} />}
          <div className="form-actions">
            <button type="submit" className="primary" disabled={form.busy}>
              {editing ? 'Save the correction' : `Add the ${entry}`}
            </button>
            {editing && (
              <button
                type="button"
                onClick={() => {
                  // Nothing is sent on cancel; the form turns back into the one that adds an
                  // entry.
                  setEditing(null);
                  load(null);
                }}
              >
                Cancel
              </button>
            )}
          </div>
          {thumbs.length > 0 && (
            <div className="made-thumbs">
              <h3>Thumbs the server made</h3>
              <ul>
                {thumbs.map((image, index) => (
                  <li key={image.thumb}>
                    <Thumb name={image.thumb} alt={`Thumb ${index + 1}, made from the upload`} />
                  </li>
                ))}
              </ul>
            </div>
          )}
        </form>
      </section>
    </main>
  );
}
