import { ThreedModel } from '../../models/threed';
import type { BuildContext } from '../../ui/build_context';
import { PagedRecords, statusPaging, usePagedState, type PageFetch } from '../paged_records';
import { fetchThreed } from './history_api';

/**
 * State of the 3D history list: its records and the page last asked for by load-more. Unlike the
 * feed, a first page it cannot read leaves the loader on screen (the next refresh may bring it).
 */
export class ThreedListState extends PagedRecords<ThreedModel> {
  /** `fetchPage` asks the server for a page of the history (tests pass a scripted one). */
  constructor(context: BuildContext | null, fetchPage: PageFetch = fetchThreed) {
    super(fetchPage, (json) => ThreedModel.fromJson(json), context, {
      ...statusPaging,
      emptyWhenFirstUnreadable: false,
    });
  }

  get threedList(): ThreedModel[] | null {
    return this.records;
  }
}

/** Creates the list's state once and starts its first fetch at once. */
export function useThreedList(fetchPage: PageFetch = fetchThreed): ThreedListState {
  return usePagedState((context) => new ThreedListState(context, fetchPage));
}
