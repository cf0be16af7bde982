import { CalendarModel } from '../models/calendar';
import { serverBaseUrl } from '../settings';
import { DioClient } from '../utils/dio-client';

/**
 * Today and the next draw from the server's calendar (its clock, in the draw zone). Null when the
 * server could not be reached or said no; a malformed answer rejects with the reader's TypeError.
 * No screen is passed: the strip is an extra, not worth a snack bar.
 */
export async function fetchCalendar(): Promise<CalendarModel | null> {
  const response = await DioClient.getRequest(null, `${serverBaseUrl}/calendar`);
  return response.status ? CalendarModel.fromJson(response.data) : null;
}
