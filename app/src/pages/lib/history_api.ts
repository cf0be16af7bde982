import type { ResponseModel } from '../../models/response';
import { serverBaseUrl } from '../../settings';
import type { BuildContext } from '../../ui/build_context';
import { DioClient } from '../../utils/dio-client';

/** Query of a history fetch; keys go out in insertion order. */
export type HistoryQuery = Record<string, string | number>;

/**
 * The two history fetches, as one replaceable object so that tests can script the server's
 * answers. No query at all (not an empty one) is sent when `query` is absent.
 */
export const historyApi = {
  fetchTwod(context: BuildContext | null, query?: HistoryQuery): Promise<ResponseModel> {
    return DioClient.getRequest(context, `${serverBaseUrl}/twod`, query === undefined ? {} : { params: query });
  },
  fetchThreed(context: BuildContext | null, query?: HistoryQuery): Promise<ResponseModel> {
    return DioClient.getRequest(context, `${serverBaseUrl}/threed`, query === undefined ? {} : { params: query });
  },
};
