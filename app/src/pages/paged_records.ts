import { useEffect, useState } from 'react';
import type { ResponseModel } from '../models/response';
import type { BuildContext } from '../ui/build_context';
import { ChangeNotifier, useWatch } from '../ui/change_notifier';
import { RefreshController } from '../ui/refresh_control';
import { useBuildContext } from '../ui/snack_bar_host';
import type { PageQuery } from './feed_api';

export type PageFetch = (context: BuildContext | null, query?: PageQuery) => Promise<ResponseModel>;

/** Debug line of an answer that could not be read; the error follows it. */
export const fetchErrorLine = 'Error fetching data: ';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A server list fetched page by page: the first page without a query, then "page" = 1, 2, ...
 * The end of the data is a false status only; a true status with an empty page appends nothing
 * and lets the next pull ask for the page after it.
 */
export class PagedRecords<T> extends ChangeNotifier {
  /** Absent until the first answer has been applied. */
  records: T[] | null = null;
  /** The page last asked for by load-more; 0 after a refresh. */
  page = 0;
  readonly refreshControl = new RefreshController();
  context: BuildContext | null;
  // Bumped by each refresh: a fetch that started before it answers into a list that is gone.
  private generation = 0;

  constructor(
    private readonly fetch: PageFetch,
    private readonly read: (json: unknown) => T,
    context: BuildContext | null,
    /** Whether a first page that cannot be read shows an empty list (else the loader stays). */
    private readonly emptyWhenFirstUnreadable = true,
  ) {
    super();
    this.context = context;
  }

  /** The records of a good answer; none when the server said no. Throws on data it cannot read. */
  private readAnswer(response: ResponseModel): T[] {
    if (!response.status) return [];
    if (!Array.isArray(response.data)) throw new TypeError('data is not a list');
    return response.data.map((item: unknown) => this.read(item));
  }

  async _getData(): Promise<void> {
    const generation = this.generation;
    try {
      const records = this.readAnswer(await this.fetch(this.context));
      if (generation !== this.generation) return;
      this.records = this.page === 0 ? records : [...(this.records ?? []), ...records];
      this.notifyListeners();
    } catch (error) {
      console.debug(fetchErrorLine + String(error));
      // A list that was never shown would otherwise leave the screen spinning for good.
      if (this.emptyWhenFirstUnreadable && generation === this.generation && this.records === null) {
        this.records = [];
        this.notifyListeners();
      }
    }
  }

  async _onLoading(): Promise<void> {
    this.page += 1;
    const generation = this.generation;
    try {
      const response = await this.fetch(this.context, { page: this.page });
      await wait(1000);
      if (generation !== this.generation) {
        this.refreshControl.loadComplete();
        return;
      }
      if (response.transportFailed) {
        // The page never arrived (the client has shown why): the next pull asks for it again.
        this.page -= 1;
        this.refreshControl.loadComplete();
        return;
      }
      if (!response.status) {
        this.refreshControl.loadNoData();
        return;
      }
      const records = this.readAnswer(response);
      this.records = [...(this.records ?? []), ...records];
      this.notifyListeners();
      this.refreshControl.loadComplete();
    } catch (error) {
      // An answer we cannot read is not the end of the data: let the user pull again.
      console.debug(fetchErrorLine + String(error));
      this.refreshControl.loadComplete();
    }
  }

  async _onRefresh(): Promise<void> {
    this.page = 0;
    this.generation += 1;
    await this._getData();
    await wait(1000);
    this.refreshControl.refreshCompleted();
  }
}

/** Creates a list's state once for the screen and starts its first fetch when the screen starts. */
export function usePagedState<S extends PagedRecords<unknown>>(create: (context: BuildContext) => S): S {
  const context = useBuildContext();
  const [state] = useState(() => create(context));
  useEffect(() => {
    state.context = context;
  }, [state, context]);
  useEffect(() => {
    void state._getData();
    return () => state.refreshControl.dispose();
  }, [state]);
  useWatch(state);
  return state;
}

/** The state of a list of records read by `read`, fetched page by page with `fetch`. */
export function usePagedRecords<T>(fetch: PageFetch, read: (json: unknown) => T): PagedRecords<T> {
  return usePagedState((context) => new PagedRecords(fetch, read, context));
}
