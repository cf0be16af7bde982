import { ThreedModel } from '../../models/threed';
import type { BuildContext } from '../../ui/build_context';
import { PagedRecords, statusPaging, usePagedState } from '../paged_records';
import { historyApi } from './history_api';

/**
 * State of the 3D history list: its records and the page last asked for by load-more. Unlike the
 * feed, a first page it cannot read leaves the loader on screen (the next refresh may bring it).
 */
export class ThreedListState extends PagedRecords<ThreedModel> {
  constructor(context: BuildContext | null) {
    // Looked up on each call, so the history fetches stay replaceable.
    super((c, query) => historyApi.fetchThreed(c, query), (json) => ThreedModel.fromJson(json), context, {
      ...statusPaging,
      emptyWhenFirstUnreadable: false,
    });
  }

  get threedList(): ThreedModel[] | null {
    return this.records;
  }
}

/** Creates the list's state once and starts its first fetch at once. */
export function useThreedList(): ThreedListState {
  return usePagedState((context) => new ThreedListState(context));
}
