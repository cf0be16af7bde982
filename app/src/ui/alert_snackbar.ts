import type { ResponseModel } from '../models/response';
import type { SnackBarData } from './build_context';

// The deeper shades of the platform's green and red: white text on the usual ones is only
// 2.78 : 1 and 3.68 : 1, too faint for a 14 px message; these give 5.13 : 1 and 4.98 : 1.
export const snackGreen = '#2E7D32';
export const snackRed = '#D32F2F';

/** Snack bars that report a REST answer. */
export class AlertSnackbar {
  /** The answer's message, on green when it succeeded and on red otherwise. */
  static create(model: ResponseModel): SnackBarData {
    return { message: model.message, backgroundColor: model.status ? snackGreen : snackRed };
  }
}
