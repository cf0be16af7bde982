// What is drawn above the pages: the dialog layer with the usual dialog box, and the snack bar.
// One chunk (a script and a stylesheet) out of the first download, fetched as overlay_chunk.ts
// says. Kept as one, because on a slow link every request costs about a kilobyte of headers
// besides its content.
export { AlertDialog } from './alert_dialog';
export { DialogLayer } from './dialog_layer';
export { SnackBarLayer } from './snack_bar_layer';
