import type { ResponseModel } from '../../models/response';
import { serverBaseUrl } from '../../settings';
import type { BuildContext } from '../../ui/build_context';
import { DioClient } from '../../utils/dio-client';
import type { PageQuery } from '../paged_records';

// No query at all (not an empty one) is sent when `query` is absent.

export function fetchTwod(context: BuildContext | null, query?: PageQuery): Promise<ResponseModel> {
  return DioClient.getRequest(context, `${serverBaseUrl}/twod`, query === undefined ? {} : { params: query });
}

export function fetchThreed(context: BuildContext | null, query?: PageQuery): Promise<ResponseModel> {
  return DioClient.getRequest(context, `${serverBaseUrl}/threed`, query === undefined ? {} : { params: query });
}
