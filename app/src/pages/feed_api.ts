/*
 * Requests the post and gift lists through one helper, so the two differ only in their path and
 * handle the page query alike.
 */
import type { ResponseModel } from '../models/response';
import { serverBaseUrl } from '../settings';
import type { BuildContext } from '../ui/build_context';
import { DioClient } from '../utils/dio-client';
import type { PageQuery } from './paged_records';

// The first page goes out without any query.
function fetchList(path: string, context: BuildContext | null, query?: PageQuery): Promise<ResponseModel> {
  // Only undefined counts as no query; an empty query object would still be passed on as `params`.
  return DioClient.getRequest(context, `${serverBaseUrl}${path}`, query === undefined ? {} : { params: query });
}

export const fetchPosts = (context: BuildContext | null, query?: PageQuery) => fetchList('/posts', context, query);
export const fetchGifts = (context: BuildContext | null, query?: PageQuery) => fetchList('/gifts', context, query);
