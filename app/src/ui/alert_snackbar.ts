import type { ResponseModel } from '../models/response';
import type { SnackBarData } from './build_context';

export const snackGreen = '#4CAF50';
export const snackRed = '#F44336';

/** Snack bars that report a REST answer. */
export class AlertSnackbar {
  /** The answer's message, on green when it succeeded and on red otherwise. */
  static create(model: ResponseModel): SnackBarData {
    return { message: model.message, backgroundColor: model.status ? snackGreen : snackRed };
  }
}
