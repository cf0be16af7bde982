import type { ResponseModel } from '../../models/response';
import { StatsModel, type StatsDays, type StatsRound } from '../../models/stats';
import { serverBaseUrl } from '../../settings';
import type { BuildContext } from '../../ui/build_context';
import { DioClient } from '../../utils/dio-client';
import { fetchErrorLine } from '../paged_records';

/** The range and round the statistics are asked for, as the query sends them. */
export type StatsQuery = {
  days: StatsDays;
  round: StatsRound;
};

/** One call for the statistics (tests pass a scripted one). */
export type StatsFetch = (context: BuildContext | null, query: StatsQuery) => Promise<ResponseModel>;

export const fetchTwodStats: StatsFetch = (context, query) =>
  DioClient.getRequest(context, `${serverBaseUrl}/twod/stats`, { params: { days: query.days, round: query.round } });

/**
 * Asks once and reads the answer into its record, or answers null: for a call that got no answer
 * (the REST client has shown its snack bar), a refusal in the envelope, or data that cannot be read.
 */
export async function loadStats(fetch: StatsFetch, context: BuildContext | null, query: StatsQuery): Promise<StatsModel | null> {
  try {
    const response = await fetch(context, query);
    if (!response.status) return null;
    return StatsModel.fromJson(response.data);
  } catch (error) {
    console.debug(fetchErrorLine + String(error));
    return null;
  }
}
