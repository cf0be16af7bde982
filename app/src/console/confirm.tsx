import type { ReactNode } from 'react';

export interface ConfirmProps {
  /** Prefix of the ids that tie the question and its reason to the box. */
  id: string;
  question: ReactNode;
  /** What the operator should weigh: the server's word, or what is about to happen. */
  reason?: ReactNode;
  yes: string;
  no: string;
  onYes: () => void;
  onNo: () => void;
}

/** A question asked once more before a write that cannot be taken back; its yes is drawn as a danger. */
export function Confirm({ id, question, reason, yes, no, onYes, onNo }: ConfirmProps) {
  return (
    <div className="confirm" role="alertdialog" aria-labelledby={`${id}-question`} aria-describedby={reason === undefined ? undefined : `${id}-reason`}>
      <p id={`${id}-question`}>
        <strong>{question}</strong>
      </p>
      {reason !== undefined && <p id={`${id}-reason`}>{reason}</p>}
      <button type="button" className="danger" onClick={onYes}>
        {yes}
      </button>
      <button type="button" onClick={onNo}>
        {no}
      </button>
    </div>
  );
}
