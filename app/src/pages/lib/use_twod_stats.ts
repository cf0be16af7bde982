import { useEffect } from 'react';
import type { StatsDays, StatsModel, StatsRound } from '../../models/stats';
import type { BuildContext } from '../../ui/build_context';
import { ChangeNotifier, useWatch } from '../../ui/change_notifier';
import { useScreenState } from '../paged_records';
import { fetchTwodStats, loadStats, type StatsFetch } from './stats_api';

export type StatsPhase = 'loading' | 'failed' | 'shown';

/** What the statistics page shows: the range and round chosen, their figures once here, the selected number. */
export class TwodStatsState extends ChangeNotifier {
  days: StatsDays = 30;
  round: StatsRound = 'all';
  phase: StatsPhase = 'loading';
  /** The figures of the last answer read; kept while another range loads or fails. */
  stats: StatsModel | null = null;
  /** Index of the selected number (0 = "00"); the most frequent one until the user picks. */
  selected: number | null = null;
  context: BuildContext | null;
  private readonly fetch: StatsFetch;
  private asked = 0;

  constructor(context: BuildContext | null, fetch: StatsFetch = fetchTwodStats) {
    super();
    this.context = context;
    this.fetch = fetch;
  }

  /** Fetches the figures of the range and round chosen now. */
  async _getData(): Promise<void> {
    // A user who taps 30, 90 and 365 quickly sees 365 days, whichever answer arrives last.
    const ticket = ++this.asked;
    this.phase = 'loading';
    this.notifyListeners();
    const stats = await loadStats(this.fetch, this.context, { days: this.days, round: this.round });
    if (ticket !== this.asked) return;
    if (stats === null) {
      this.phase = 'failed';
    } else {
      this.stats = stats;
      this.phase = 'shown';
      const top = stats.draws > 0 ? stats.mostFrequent[0] : undefined;
      if (this.selected === null && top) this.selected = Number(top.number);
    }
    this.notifyListeners();
  }

  setDays(days: StatsDays): void {
    if (days === this.days && this.phase !== 'failed') return;
    this.days = days;
    void this._getData();
  }

  setRound(round: StatsRound): void {
    if (round === this.round && this.phase !== 'failed') return;
    this.round = round;
    void this._getData();
  }

  select(index: number): void {
    if (index === this.selected) return;
    this.selected = index;
    this.notifyListeners();
  }
}

/** Creates the page's state once and starts its first fetch when the page starts. */
export function useTwodStats(fetch?: StatsFetch): TwodStatsState {
  const state = useScreenState((context) => new TwodStatsState(context, fetch));
  useEffect(() => {
    void state._getData();
  }, [state]);
  useWatch(state);
  return state;
}
