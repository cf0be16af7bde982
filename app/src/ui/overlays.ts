// What is drawn above the pages: the dialog layer with the usual dialog box, and the snack bar.
// One chunk, out of the first download: the splash fetches it as it starts (the hosts preload it
// when they mount), well before the first dialog or snack bar can open, and one request is all
// it costs on the wire.
export { AlertDialog } from './alert_dialog';
export { DialogLayer } from './dialog_layer';
export { SnackBarLayer } from './snack_bar_layer';
