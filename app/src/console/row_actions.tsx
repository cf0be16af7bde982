import type { ReactNode } from 'react';

export interface RowActionsProps {
  /** Whether the operator asked to take this row away: the question then stands where the buttons were. */
  asking: boolean;
  question: string;
  yes: string;
  onYes: () => void;
  onNo: () => void;
  /** The row's buttons, shown until a removal is asked for. */
  children: ReactNode;
}

/** A row's buttons, or, once its removal is asked for, the question asked once more with its two answers. */
export function RowActions({ asking, question, yes, onYes, onNo, children }: RowActionsProps) {
  return (
    <div className="row-actions">
      {asking ? (
        <>
          <span>{question}</span>
          <button type="button" className="danger" onClick={onYes}>
            {yes}
          </button>
          <button type="button" onClick={onNo}>
            Keep it
          </button>
        </>
      ) : (
        children
      )}
    </div>
  );
}
