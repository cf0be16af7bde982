import { useEffect, useState } from 'react';
import type { ResponseModel } from '../models/response';
import type { BuildContext } from '../ui/build_context';
import { ChangeNotifier, useWatch } from '../ui/change_notifier';
import { RefreshController } from '../ui/refresh_control';
import { useBuildContext } from '../ui/snack_bar_host';

/** Query of a page fetch: "page", and for a filtered list its filter after it; keys go out in insertion order. */
export type PageQuery = Readonly<Record<string, string | number>>;

export type PageFetch = (context: BuildContext | null, query?: PageQuery) => Promise<ResponseModel>;

/** Debug line of an answer that could not be read; the error follows it. */
export const fetchErrorLine = 'Error fetching data: ';

/** Where the lists differ: how the end of the data is told, and when answers are shown. */
export interface PagingRules {
  /**
   * "falseStatus": a false status ends the data and `data` is read only under a true status, so an
   * empty true page appends nothing and ends nothing. "emptyPage": the status is not looked at and
   * an empty page ends the data.
   */
  readonly endOfData: 'falseStatus' | 'emptyPage';
  /** Pause between a load-more's answer and its use. */
  readonly loadPauseMs: number;
  /**
   * A refresh asks for "page" 0 and holds its answer through its pause; it replaces the list only
   * with records, and an end of the data keeps the list and stops paging. Otherwise it asks as the
   * first fetch did and shows whatever that shows at once.
   */
  readonly refreshHoldsAnswer: boolean;
  /** A first page that cannot be read shows an empty list (else the loader stays). */
  readonly emptyWhenFirstUnreadable: boolean;
  /** An answer that cannot be read is written to the debug console as `fetchErrorLine` and the error. */
  readonly logsUnreadable: boolean;
}

/** The 3D history, the feed and the gifts. */
export const statusPaging: PagingRules = {
  endOfData: 'falseStatus',
  loadPauseMs: 1000,
  refreshHoldsAnswer: false,
  emptyWhenFirstUnreadable: true,
  logsUnreadable: true,
};

/** The 2D history. */
export const emptyPagePaging: PagingRules = {
  endOfData: 'emptyPage',
  loadPauseMs: 0,
  refreshHoldsAnswer: true,
  emptyWhenFirstUnreadable: true,
  logsUnreadable: false,
};

/** What one fetch brought. */
type Answered<T> =
  | { kind: 'page'; records: T[] }
  | { kind: 'end' }
  /** No page came: no answer at all, or a refusal without a list (401, 500). */
  | { kind: 'missing' }
  /** An answer, but not one that can be read. */
  | { kind: 'unreadable' };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A server list fetched page by page: the first page without a query, then "page" = 1, 2, ...
 * Every list keeps one rule for pages that go wrong: a page that did not arrive is asked for again
 * on the next pull, one that cannot be read is passed over, an answer to a fetch that a refresh or
 * a search has overtaken is dropped, and only the list's own end of the data (see `PagingRules`)
 * stops paging, for good.
 */
export class PagedRecords<T> extends ChangeNotifier {
  /** Absent until the first answer has been applied. */
  records: T[] | null = null;
  /** The page last asked for by load-more; 0 after a refresh or a search. */
  page = 0;
  /** The query of the fetches after the first: "page", and after a search its filter; absent until then. */
  params: PageQuery | null = null;
  readonly refreshControl = new RefreshController();
  context: BuildContext | null;
  // Bumped by each refresh and search: a fetch that started before it answers into a list that is gone.
  private generation = 0;

  constructor(
    private readonly fetch: PageFetch,
    private readonly read: (json: unknown) => T,
    context: BuildContext | null,
    private readonly rules: PagingRules = statusPaging,
  ) {
    super();
    this.context = context;
  }

  private async ask(query: PageQuery | undefined): Promise<Answered<T>> {
    try {
      const response = await this.fetch(this.context, query);
      // Refusals carry no list, unlike the end of the data: the page is still to come.
      if (response.transportFailed || (!response.status && !Array.isArray(response.data))) return { kind: 'missing' };
      if (this.rules.endOfData === 'falseStatus' && !response.status) return { kind: 'end' };
      if (!Array.isArray(response.data)) throw new TypeError('data is not a list');
      const records = response.data.map((item: unknown) => this.read(item));
      return this.rules.endOfData === 'emptyPage' && records.length === 0 ? { kind: 'end' } : { kind: 'page', records };
    } catch (error) {
      if (this.rules.logsUnreadable) console.debug(fetchErrorLine + String(error));
      return { kind: 'unreadable' };
    }
  }

  private show(records: T[]): void {
    this.records = records;
    this.notifyListeners();
  }

  /** The first page, asked without a query; an answer without records shows an empty list. */
  async _getData(): Promise<void> {
    const generation = this.generation;
    const answer = await this.ask(undefined);
    if (generation !== this.generation) return;
    if (answer.kind === 'unreadable') {
      // A list that was never shown would otherwise leave the screen spinning for good.
      if (this.rules.emptyWhenFirstUnreadable && this.records === null) this.show([]);
      return;
    }
    const records = answer.kind === 'page' ? answer.records : [];
    this.show(this.page === 0 ? records : [...(this.records ?? []), ...records]);
  }

  async _onLoading(): Promise<void> {
    this.page += 1;
    this.params = { ...this.params, page: this.page };
    const generation = this.generation;
    const answer = await this.ask(this.params);
    if (this.rules.loadPauseMs > 0) await wait(this.rules.loadPauseMs);
    if (generation !== this.generation) {
      this.refreshControl.loadComplete();
      return;
    }
    switch (answer.kind) {
      case 'missing':
        // The page never came (the client or the server has said why): the next pull asks for it again.
        this.page -= 1;
        this.params = { ...this.params, page: this.page };
        this.refreshControl.loadComplete();
        return;
      case 'unreadable':
        // Not the end of the data, but it would fail the same way again: the next pull goes on past it.
        this.refreshControl.loadComplete();
        return;
      case 'end':
        this.refreshControl.loadNoData();
        return;
      case 'page':
        this.show([...(this.records ?? []), ...answer.records]);
        this.refreshControl.loadComplete();
    }
  }

  async _onRefresh(): Promise<void> {
    this.page = 0;
    const generation = ++this.generation;
    if (!this.rules.refreshHoldsAnswer) {
      this.params = null;
      await this._getData();
      await wait(1000);
      this.refreshControl.refreshCompleted();
      return;
    }
    this.params = { page: 0 };
    const answer = await this.ask(this.params);
    await wait(1000);
    const current = generation === this.generation;
    if (current && answer.kind === 'page') this.show(answer.records);
    this.refreshControl.refreshCompleted();
    if (current && answer.kind === 'end') this.refreshControl.loadNoData();
  }

  /**
   * The first page of `filter` in place of the list, also when it brings nothing; the filter stays
   * in force for the following pages until the next refresh. Answers false when a newer refresh or
   * search overtook it, whose list then stays.
   */
  async search(filter: PageQuery): Promise<boolean> {
    this.page = 0;
    this.params = { page: 0, ...filter };
    const generation = ++this.generation;
    const answer = await this.ask(this.params);
    if (generation !== this.generation) return false;
    this.show(answer.kind === 'page' ? answer.records : []);
    return true;
  }
}

/**
 * Creates a screen's state once, from the screen's context, and keeps the context it holds the
 * screen's current one (its snack bars and language).
 */
export function useScreenState<S extends { context: BuildContext | null }>(create: (context: BuildContext) => S): S {
  const context = useBuildContext();
  const [state] = useState(() => create(context));
  useEffect(() => {
    state.context = context;
  }, [state, context]);
  return state;
}

/**
 * Creates a list's state once for the screen and starts its first fetch when the screen starts, or
 * once its first frame has been drawn.
 */
export function usePagedState<S extends PagedRecords<unknown>>(
  create: (context: BuildContext) => S,
  { afterFirstFrame = false }: { afterFirstFrame?: boolean } = {},
): S {
  const state = useScreenState(create);
  useEffect(() => {
    const frame = afterFirstFrame ? requestAnimationFrame(() => void state._getData()) : null;
    if (frame === null) void state._getData();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      state.refreshControl.dispose();
    };
  }, [state, afterFirstFrame]);
  useWatch(state);
  return state;
}

/** The state of a list of records read by `read`, fetched page by page with `fetch`. */
export function usePagedRecords<T>(fetch: PageFetch, read: (json: unknown) => T): PagedRecords<T> {
  return usePagedState((context) => new PagedRecords(fetch, read, context));
}
