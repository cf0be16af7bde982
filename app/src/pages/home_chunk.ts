/**
 * The home shell's chunk. The splash fetches it while it waits to move on, and keeps trying while
 * it is shown: on a phone the first fetch can meet a dead connection.
 */
export const loadHomePage = () => import('./home_page');
