import { lazyPart } from './lazy_part';

/** The chunk of `overlays.ts`, shared by the dialog and snack bar hosts and what dialogs draw. */
export const overlayChunk = lazyPart(() => import('./overlays'));
