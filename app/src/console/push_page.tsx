import { announcementLimits } from '@lorvex/contract/push';
import { useRef, useState, type FormEvent } from 'react';
import { useAdminList } from './admin_list';
import { Confirm } from './confirm';
import { useSession } from './console_context';
import { Field } from './field';
import { FormNotes } from './form_notes';
import type { FormField } from './form_values';
import { channelNames, draftFor, keepsKey, newKey, outcomeText, sendPurpose, sendWords, type ChannelOutcome, type Draft, type PushSend } from './push_sends';
import { useRecordForm } from './record_form';

const announcementFields: readonly FormField[] = [
  { path: 'title', kind: 'string', nullable: false },
  { path: 'body', kind: 'string', nullable: false },
];

const limits = [10, 20, 50, 100] as const;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function Outcomes({ outcomes }: { outcomes: readonly ChannelOutcome[] }) {
  if (outcomes.length === 0) return <p className="push-outcomes">No channel was on.</p>;
  return (
    <ul className="push-outcomes">
      {outcomes.map((outcome) => (
        <li key={outcome.channel} className={outcome.failed > 0 || outcome.error ? 'push-outcomes__bad' : undefined}>
          <span className="push-outcomes__channel">{channelNames[outcome.channel]}:</span> {outcomeText(outcome)}
        </li>
      ))}
    </ul>
  );
}

/** An announcement to every phone, asked once more before it goes, and the last sends with each channel's outcome. */
export function PushPage() {
  const { send } = useSession();
  const form = useRecordForm(announcementFields);
  const { load } = form;
  const [confirming, setConfirming] = useState(false);
  // Every try of one announcement carries one key, so a try whose answer was lost is never sent twice.
  const draft = useRef<Draft | null>(null);
  const [sent, setSent] = useState<PushSend | null>(null);
  const [limit, setLimit] = useState<number>(20);
  const { rows: sends, problem: listProblem, read } = useAdminList<PushSend>(`/admin/push?limit=${limit}`);

  const title = textOf(form.values.title);
  const body = textOf(form.values.body);

  const ask = (event: FormEvent) => {
    event.preventDefault();
    setSent(null);
    setConfirming(true);
  };

  const sendToEveryone = async () => {
    setConfirming(false);
    const current = draftFor(draft.current, title, body, newKey);
    draft.current = current;
    const answer = await form.submit(async () => {
      const answered = await send('POST', '/admin/push', { title: current.title, body: current.body }, { 'idempotency-key': current.key });
      // A refusal of one field is shown beside it in the server's words; anything else in the page's.
      return answered.field === undefined ? { ...answered, message: sendWords(answered) } : answered;
    });
    if (!keepsKey(answer)) draft.current = null;
    if (answer.ok) {
      setSent(answer.data as PushSend);
      load(null);
    }
    await read();
  };

  const characters = (key: 'title' | 'body', typed: string) => `At most ${announcementLimits[key]} characters; ${typed.length} typed.`;

  return (
    <main className="page push-page" aria-labelledby="page-title">
      <h1 id="page-title">Push</h1>
      <section aria-labelledby="announcement-title">
        <h2 id="announcement-title">Send an announcement</h2>
        <p className="page__lead">
          Goes at once to every Android phone with the app and every installed web app that allows notifications. A round&apos;s result is sent by the server itself when the round ends.
        </p>
        <form className="record-form" onSubmit={ask} noValidate>
          <Field {...form.props('title')} label="Title" hint={characters('title', title)} />
          <Field {...form.props('body')} label="Text" multiline hint={characters('body', body)} />
          {confirming ? (
            <Confirm
              id="announcement-confirm"
              question="Send this announcement to every phone now?"
              reason={`“${title.trim()}” goes to everyone at once, and cannot be called back.`}
              yes="Yes, send it to everyone"
              no="Not yet"
              onYes={() => void sendToEveryone()}
              onNo={() => setConfirming(false)}
            />
          ) : (
            <>
              <FormNotes form={form} />
              <div className="form-actions">
                <button type="submit" className="primary" disabled={form.busy}>
                  Send to every phone
                </button>
              </div>
            </>
          )}
          {sent && (
            <div className="push-sent" aria-labelledby="push-sent-title">
              <h3 id="push-sent-title">How each channel took it</h3>
              <Outcomes outcomes={sent.outcomes ?? []} />
            </div>
          )}
        </form>
      </section>

      <section aria-labelledby="sends-title">
        <h2 id="sends-title">Last sends, newest first</h2>
        <div className="list-tools">
          <label htmlFor="sends-limit">Show the last</label>
          <select id="sends-limit" value={limit} onChange={(event) => setLimit(Number(event.target.value))}>
            {limits.map((count) => (
              <option key={count} value={count}>
                {count}
              </option>
            ))}
          </select>
          <button type="button" onClick={() => void read()}>
            Refresh
          </button>
        </div>
        {listProblem && <p className="form-refusal" role="alert">{listProblem}</p>}
        {sends && sends.length === 0 && <p>Nothing was sent yet.</p>}
        {sends && sends.length > 0 && (
          <div className="table-frame" tabIndex={0} role="region" aria-label="Last sends">
            <table>
              <thead>
                <tr>
                  <th scope="col">Sent</th>
                  <th scope="col">Message</th>
                  <th scope="col">Outcome</th>
                </tr>
              </thead>
              <tbody>
                {sends.map((row) => (
                  <tr key={row.id}>
                    <td>
                      <span className="cell-line">{sendPurpose(row)}</span>
                      <span className="cell-line cell-line--muted">{new Date(row.claimedAt).toLocaleString()}</span>
                    </td>
                    <td className="push-page__message">
                      <span className="cell-line push-page__title">{row.title}</span>
                      <span className="cell-line">{row.body}</span>
                    </td>
                    <td>
                      {row.finishedAt === null || row.outcomes === null ? (
                        <span className="unfinished">Unfinished: still sending, or its server stopped before the channels answered (it is never sent again)</span>
                      ) : (
                        <Outcomes outcomes={row.outcomes} />
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </main>
  );
}
