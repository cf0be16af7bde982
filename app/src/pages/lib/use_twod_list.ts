import { useEffect } from 'react';
import { TwodModel } from '../../models/twod';
import type { BuildContext } from '../../ui/build_context';
import { ChangeNotifier } from '../../ui/change_notifier';
import { useDialog } from '../../ui/dialog_host';
import { showDatePicker, type DatePickerOptions } from '../../ui/date_picker';
import { animateScrollTo } from '../../ui/scroll_animation';
import { emptyPagePaging, PagedRecords, usePagedState, type PageFetch } from '../paged_records';
import { fetchTwod } from './history_api';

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
  pickDate(options: DatePickerOptions): Promise<Date | null>;
  scrollListToTop(): void;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The picked day (local calendar) as year-month-day. */
export function formatPickedDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** State of the 2D history list: its records, the shared query with its date filter, the page last asked for. */
export class TwodListState extends PagedRecords<TwodModel> {
  readonly listScroller: { current: HTMLDivElement | null } = { current: null };
  readonly fromDateController = new TextController();
  readonly toDateController = new TextController();
  host: TwodListHost;

  /** `fetchPage` asks the server for a page of the history (tests pass a scripted one). */
  constructor(context: BuildContext | null, host: TwodListHost, fetchPage: PageFetch = fetchTwod) {
    super(fetchPage, (json) => TwodModel.fromJson(json), context, emptyPagePaging);
    this.host = host;
  }

  get twodList(): TwodModel[] | null {
    return this.records;
  }

  /** A date filter is in force: from a search until the next refresh. */
  get isFiltered(): boolean {
    return this.params?.fromDate !== undefined;
  }

  getInitData(): Promise<void> {
    return this._getData();
  }

  /** The dialog's "Search": first page of the chosen range; `close` ends the dialog afterwards. */
  async _search(close: () => void): Promise<void> {
    if (await this.search({ fromDate: this.fromDateController.text, toDate: this.toDateController.text })) this.host.scrollListToTop();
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
export function useTwodList(fetchPage: PageFetch = fetchTwod): TwodListState {
  const dialog = useDialog();
  const state = usePagedState(
    (context) =>
      new TwodListState(context, {
        pickDate: (options) => showDatePicker(dialog, options),
        scrollListToTop: () => undefined,
      }, fetchPage),
    { afterFirstFrame: true },
  );
  useEffect(() => {
    state.host = {
      pickDate: (options) => showDatePicker(dialog, options),
      scrollListToTop: () => {
        const list = state.listScroller.current;
        if (list) void animateScrollTo(list, 0, 500);
      },
    };
  }, [state, dialog]);
  return state;
}
