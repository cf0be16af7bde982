/*
 * An app module importing the server, which `import-x/no-restricted-paths` must report.
 */
import { ok } from '../../../../server/src/http/envelope';

export const answer = ok([], 'OK');
