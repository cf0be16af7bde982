import { lazyPart } from './lazy_part';

/**
 * The chunk of `overlays.ts`, shared by the dialog and snack bar hosts and what dialogs draw. The
 * splash fetches it with the home shell once the connection is ready; a dialog opened before then
 * (the update dialog) fetches it itself and is drawn when it arrives.
 */
export const overlayChunk = lazyPart(() => import('./overlays'));
