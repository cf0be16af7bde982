/*
 * Checks that a response's status picks the snack bar's colour while its message passes through;
 * strict equality also refuses extra keys, even undefined ones.
 */
import { ResponseModel } from '../models/response';
import { AlertSnackbar, snackGreen, snackRed } from './alert_snackbar';

describe('AlertSnackbar.create', () => {
  it.each([
    [true, snackGreen],
    [false, snackRed],
  ])('status %s gives the message on %s', (status, colour) => {
    expect(AlertSnackbar.create(new ResponseModel({ status, message: 'Saved', data: [] }))).toStrictEqual({
      message: 'Saved',
      backgroundColor: colour,
    });
  });
});
