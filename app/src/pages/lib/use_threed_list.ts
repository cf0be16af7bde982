import { useEffect, useState } from 'react';
import type { ResponseModel } from '../../models/response';
import { ThreedModel } from '../../models/threed';
import type { BuildContext } from '../../ui/build_context';
import { ChangeNotifier, useWatch } from '../../ui/change_notifier';
import { RefreshController } from '../../ui/refresh_control';
import { useBuildContext } from '../../ui/snack_bar_host';
import { historyApi } from './history_api';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The records of a good answer; nothing when the server said no. Throws on data it cannot read. */
function readRecords(response: ResponseModel): ThreedModel[] {
  if (!response.status) return [];
  if (!Array.isArray(response.data)) throw new TypeError('data is not a list');
  return response.data.map((item: unknown) => ThreedModel.fromJson(item));
}

/** State of the 3D history list: its records and the page last asked for by load-more. */
export class ThreedListState extends ChangeNotifier {
  threedList: ThreedModel[] | null = null;
  page = 0;
  readonly refreshControl = new RefreshController();
  context: BuildContext | null;
  // Bumped by each refresh: a load-more that started before it must not append to the new list.
  private generation = 0;

  constructor(context: BuildContext | null) {
    super();
    this.context = context;
  }

  async _getData(): Promise<void> {
    const generation = this.generation;
    try {
      const records = readRecords(await historyApi.fetchThreed(this.context));
      if (generation !== this.generation) return;
      this.threedList = this.page === 0 ? records : [...(this.threedList ?? []), ...records];
      this.notifyListeners();
    } catch (error) {
      console.debug(`Error fetching data: ${String(error)}`);
    }
  }

  async _onLoading(): Promise<void> {
    this.page += 1;
    const generation = this.generation;
    try {
      const response = await historyApi.fetchThreed(this.context, { page: this.page });
      await wait(1000);
      if (generation !== this.generation) {
        this.refreshControl.loadComplete();
        return;
      }
      if (response.transportFailed) {
        // The page never arrived (the REST client has said why): the next pull asks for it again.
        this.page -= 1;
        this.refreshControl.loadComplete();
        return;
      }
      if (!response.status) {
        this.refreshControl.loadNoData();
        return;
      }
      const records = readRecords(response);
      this.threedList = [...(this.threedList ?? []), ...records];
      this.notifyListeners();
      this.refreshControl.loadComplete();
    } catch (error) {
      // An answer we cannot read is not the end of the data: let the user pull again.
      console.debug(`Error fetching data: ${String(error)}`);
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

/** Creates the list's state once and starts its first fetch at once. */
export function useThreedList(): ThreedListState {
  const context = useBuildContext();
  const [state] = useState(() => new ThreedListState(context));
  useEffect(() => {
    state.context = context;
  }, [state, context]);
  useEffect(() => {
    void state._getData();
  }, [state]);
  useWatch(state);
  return state;
}
