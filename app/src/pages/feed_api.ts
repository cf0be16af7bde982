import type { ResponseModel } from '../models/response';
import { serverBaseUrl } from '../settings';
import type { BuildContext } from '../ui/build_context';
import { DioClient } from '../utils/dio-client';
import type { PageQuery } from './paged_records';

function fetchList(path: string, context: BuildContext | null, query?: PageQuery): Promise<ResponseModel> {
  return DioClient.getRequest(context, `${serverBaseUrl}${path}`, query === undefined ? {} : { params: query });
}

/**
 * The feed's and the gift grid's fetches, as one replaceable object so that tests can script the
 * server's answers. The first page goes out without any query.
 */
export const feedApi = {
  fetchPosts: (context: BuildContext | null, query?: PageQuery) => fetchList('/posts', context, query),
  fetchGifts: (context: BuildContext | null, query?: PageQuery) => fetchList('/gifts', context, query),
};
