// The statistics record lives in the contract package beside the other records; only the statistics page imports it.
export { StatsModel, numberCount, numberText, statsDays, statsRounds, type Frequency, type StatsDays, type StatsJson, type StatsMonth, type StatsRound } from '@lorvex/contract/stats';
