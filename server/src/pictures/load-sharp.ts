// sharp brings libvips, a tenth of a second to load: a start that neither takes an upload nor draws
// a demo picture never pays for it.
import type sharpType from 'sharp';

let loading: Promise<typeof sharpType> | null = null;

/** sharp, loaded on first use. */
export const loadSharp = (): Promise<typeof sharpType> => (loading ??= import('sharp').then((module) => module.default));
