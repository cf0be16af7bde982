/*
 * Builds absolute paths from this module's own location, whatever the working directory is.
 */
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const appE2eDir = fileURLToPath(new URL('../app/dist-e2e', import.meta.url));
export const consoleE2eDir = fileURLToPath(new URL('../app/dist-console-e2e', import.meta.url));
