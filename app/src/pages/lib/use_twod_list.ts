import { useEffect, useState } from 'react';
import { TwodModel } from '../../models/twod';
import type { BuildContext } from '../../ui/build_context';
import { ChangeNotifier, useWatch } from '../../ui/change_notifier';
import { useDialog } from '../../ui/dialog_host';
import { showDatePicker, type DatePickerOptions } from '../../ui/date_picker';
import { RefreshController, animateScrollTo } from '../../ui/refresh_control';
import { useBuildContext } from '../../ui/snack_bar_host';
import { historyApi, type HistoryQuery } from './history_api';

/** Text of one date field; kept by the list so the dialog shows the last dates when reopened. */
export class TextController extends ChangeNotifier {
  private value = '';

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
    this.notifyListeners();
  }
}

/** What the list needs from the screen around it. */
export interface TwodListHost {
  context: BuildContext | null;
  pickDate(options: DatePickerOptions): Promise<Date | null>;
  scrollListToTop(): void;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The picked day (local calendar) as year-month-day. */
export function formatPickedDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** State of the 2D history list: its records, the shared query and the page last asked for. */
export class TwodListState extends ChangeNotifier {
  twodList: TwodModel[] | null = null;
  params: HistoryQuery | null = null;
  page = 0;
  readonly refreshControl = new RefreshController();
  readonly listScroller: { current: HTMLDivElement | null } = { current: null };
  readonly fromDateController = new TextController();
  readonly toDateController = new TextController();
  host: TwodListHost;
  // A refresh or search replaces the list; any fetch that started before the newest of them
  // is answered into a list that no longer exists, so its answer is dropped.
  private generation = 0;

  constructor(host: TwodListHost) {
    super();
    this.host = host;
  }

  /** One fetch with the current `params`; nothing usable (no answer, or one that cannot be read) is an empty list. */
  async loadData(): Promise<TwodModel[]> {
    const result = await this.fetchPage();
    return typeof result === 'string' ? [] : result;
  }

  /**
   * The records of one fetch, or why there are none to use: the server was not reached (the REST
   * client has shown its snack bar), or its answer cannot be read. Neither says that the data has
   * ended, so paging must not stop on them.
   */
  private async fetchPage(): Promise<TwodModel[] | 'unreachable' | 'unreadable'> {
    try {
      const response = await historyApi.fetchTwod(this.host.context, this.params ?? undefined);
      if (response.transportFailed) return 'unreachable';
      if (!Array.isArray(response.data)) throw new TypeError('data is not a list');
      return response.data.map((item: unknown) => TwodModel.fromJson(item));
    } catch {
      return 'unreadable';
    }
  }

  async getInitData(): Promise<void> {
    const generation = this.generation;
    const result = await this.loadData();
    if (generation !== this.generation) return;
    this.twodList = result;
    this.notifyListeners();
  }

  async _onLoading(): Promise<void> {
    this.page += 1;
    this.params =
      this.params === null || this.params.page === undefined
        ? { page: this.page }
        : { ...this.params, page: this.page };
    const generation = this.generation;
    const result = await this.fetchPage();
    if (generation !== this.generation) {
      this.refreshControl.loadComplete();
      return;
    }
    if (typeof result === 'string') {
      // A page that never arrived is asked for again on the next pull; one that cannot be read
      // would fail the same way again, so the next pull goes on past it (as the 3D list does).
      if (result === 'unreachable') {
        this.page -= 1;
        this.params = { ...this.params, page: this.page };
      }
      this.refreshControl.loadComplete();
      return;
    }
    if (result.length === 0) {
      this.refreshControl.loadNoData();
      return;
    }
    this.twodList = [...(this.twodList ?? []), ...result];
    this.notifyListeners();
    this.refreshControl.loadComplete();
  }

  async _onRefresh(): Promise<void> {
    this.params = { page: 0 };
    this.page = 0;
    const generation = ++this.generation;
    const result = await this.fetchPage();
    await wait(1000);
    if (generation !== this.generation || typeof result === 'string') {
      this.refreshControl.refreshCompleted();
      return;
    }
    if (result.length === 0) {
      this.refreshControl.refreshCompleted();
      this.refreshControl.loadNoData();
      return;
    }
    this.twodList = result;
    this.notifyListeners();
    this.refreshControl.refreshCompleted();
  }

  /** The dialog's "Search": first page of the chosen range; `close` ends the dialog afterwards. */
  async _search(close: () => void): Promise<void> {
    this.page = 0;
    this.params = { page: 0, fromDate: this.fromDateController.text, toDate: this.toDateController.text };
    const generation = ++this.generation;
    const result = await this.loadData();
    if (generation === this.generation) {
      this.twodList = result;
      this.notifyListeners();
      this.host.scrollListToTop();
    }
    close();
  }

  async _selectDate(controller: TextController): Promise<void> {
    const picked = await this.host.pickDate({
      initialDate: new Date(),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2100, 0, 1),
    });
    if (picked === null) return;
    controller.text = formatPickedDate(picked);
    this.notifyListeners();
  }
}

/** Creates the list's state once, wires it to the screen, and starts the first load after the first frame. */
export function useTwodList(): TwodListState {
  const context = useBuildContext();
  const dialog = useDialog();
  const [state] = useState(
    () =>
      new TwodListState({
        context,
        pickDate: (options) => showDatePicker(dialog, options),
        scrollListToTop: () => undefined,
      }),
  );
  useEffect(() => {
    state.host = {
      context,
      pickDate: (options) => showDatePicker(dialog, options),
      scrollListToTop: () => {
        const list = state.listScroller.current;
        if (list) void animateScrollTo(list, 0, 500);
      },
    };
  }, [state, context, dialog]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.getInitData());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  useWatch(state);
  return state;
}
