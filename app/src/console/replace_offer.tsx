import { useState, type ReactNode } from 'react';
import type { Answer } from './admin_api';
import { Confirm } from './confirm';
import { useSession } from './console_context';
import type { RecordForm } from './record_form';

export interface ReplaceOffer {
  /** Sends `body` as a new record; a day already stored (409) is kept, and replacing it is offered. */
  add(body: unknown): Promise<void>;
  /** Takes the offer back: the form is shown as it was. */
  dismiss(): void;
  /** The question while it is offered, else null. */
  question(id: string, asked: ReactNode): ReactNode;
}

/**
 * One record a day: an add for a stored day is refused, and the operator is asked whether to send
 * it again to replace the stored one (`?replace=true` on the same path). `after` hears the answer
 * to the add or to the replacement.
 */
export function useReplaceOffer(path: string, form: RecordForm, after: (answer: Answer) => Promise<void>, oneADay = true): ReplaceOffer {
  const { send } = useSession();
  const [offered, setOffered] = useState<{ body: unknown; message: string } | null>(null);
  const dismiss = () => setOffered(null);
  const replace = async () => {
    if (!offered) return;
    const { body } = offered;
    setOffered(null);
    await after(await form.submit(() => send('POST', `${path}?replace=true`, body)));
  };
  return {
    async add(body) {
      setOffered(null);
      const answer = await form.submit(() => send('POST', path, body));
      if (answer.status === 409 && oneADay) setOffered({ body, message: answer.message });
      else await after(answer);
    },
    dismiss,
    question: (id, asked) =>
      offered && <Confirm id={id} question={asked} reason={offered.message} yes="Replace it" no="Keep the stored one" onYes={() => void replace()} onNo={dismiss} />,
  };
}
