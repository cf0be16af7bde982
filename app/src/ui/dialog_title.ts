import { createContext, useContext } from 'react';

/** Provided by the dialog layer around each dialog: the id of the element that names it. */
export const DialogTitleContext = createContext<string | undefined>(undefined);

/** The id that names the dialog around the caller: put it on the dialog's visible title. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}
