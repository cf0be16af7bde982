/*
 * Draws the statistics page: two radio groups for the day range and the round, and below them a
 * spinner, a retry notice or the figures, depending on the phase of the state. One state object
 * from useTwodStats feeds the page: the radio groups write to it through setDays and setRound, and
 * the grid and both rankings write the selected number through one shared callback. That selection
 * decides whether the section for a single number appears between the legend and the rankings. The
 * smaller components receive their data and callbacks as props, and read the interface language
 * themselves where they need it.
 */
import { useId } from 'react';
import { statsDays, type Frequency, type StatsDays, type StatsModel, type StatsRound } from '../../models/stats';
import { RoundTimes } from '../../others/constants';
import { TextItem } from '../../reusuable/text_item';
import { useInterfaceLanguage, type InterfaceLanguage } from '../../ui/interface_language';
import { CircularProgress } from '../../ui/progress';
import { RetryNotice } from '../retry_notice';
import { numberFigures } from './stats_figures';
import { StatsGrid, StatsLegend } from './stats_grid';
import { StatsMonthChart } from './stats_month_chart';
import { StatsFigureTexts, StatsTexts } from './stats_texts';
import type { StatsFetch } from './stats_api';
import { useTwodStats, type TwodStatsState } from './use_twod_stats';
import './stats_view.css';

// The rounds under the names the result cards give them.
const roundChoices: { value: StatsRound; text: (language: InterfaceLanguage) => string }[] = [
  { value: 'all', text: (language) => StatsTexts.bothRounds[language] },
  { value: '1', text: () => RoundTimes[1] },
  { value: '2', text: () => RoundTimes[2] },
];

/**
 * Draws one radio group. The type parameter ties the choices, the current value and the callback
 * together, so picking a range hands back the number it was given and not the text a DOM input
 * would hold. The value is also the React key, so it must differ between choices.
 */
function Choice<T extends string | number>({ label, choices, value, onChange }: { label: string; choices: { value: T; text: string }[]; value: T; onChange: (value: T) => void }) {
  // Radios that share a name form one group for the browser and its arrow keys. A generated name
  // keeps the range group and the round group apart on the same page.
  const name = useId();
  return (
    <fieldset className="stats-choice">
      <legend className="stats-choice__label">{label}</legend>
      <div className="stats-choice__options">
        {choices.map((choice) => (
          <label key={choice.value} className="stats-choice__option">
            <input type="radio" name={name} checked={choice.value === value} onChange={() => onChange(choice.value)} />
            <span>{choice.text}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * Lists the entries in the order they come, with no sorting here. The number is the key of its
 * row, so a list must not hold it twice. A click turns the number's text into the index that the
 * grid selects by: "07" becomes 7.
 */
function Ranking({ title, entries, onSelect }: { title: string; entries: readonly Frequency[]; onSelect: (index: number) => void }) {
  const language = useInterfaceLanguage();
  // Ties the section to its heading, which gives the region its accessible name; two rankings are
  // on the page at once, so a fixed id would clash.
  const headingId = useId();
  return (
    <section className="stats-ranking" aria-labelledby={headingId}>
      <h2 className="stats-heading" id={headingId}>
        {title}
      </h2>
      <ol className="stats-ranking__list">
        {entries.map((entry) => (
          <li key={entry.number}>
            <button type="button" className="stats-ranking__entry" aria-label={StatsFigureTexts.cell(entry.number, entry.count)[language]} onClick={() => onSelect(Number(entry.number))}>
              <span className="stats-ranking__number">{entry.number}</span>
              <span className="stats-ranking__count">{entry.count}</span>
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * Null means the number did not come up and 0 means it came up today, so the two are tested
 * strictly and apart: a loose test for a falsy value would report today's number as never seen. A
 * value such as 3 falls through to the "days ago" text.
 */
function lastSeenText(days: number | null, language: InterfaceLanguage): string {
  if (days === null) return StatsTexts.never[language];
  if (days === 0) return StatsTexts.today[language];
  return StatsFigureTexts.daysAgo(days)[language];
}

/**
 * Shows the figures of one number. They are worked out from the model on each render, so when the
 * model changes while the selection stays, the section follows the new model.
 */
function SelectedNumber({ stats, index }: { stats: StatsModel; index: number }) {
  const language = useInterfaceLanguage();
  const figures = numberFigures(stats, index);
  const headingId = useId();
  return (
    <section className="stats-selected" aria-labelledby={headingId}>
      <h2 className="stats-heading" id={headingId}>
        {StatsFigureTexts.number(figures.number)[language]}
      </h2>
      <p className="stats-selected__count">{StatsFigureTexts.times(figures.count)[language]}</p>
      <p className="stats-selected__last">{lastSeenText(figures.lastSeen, language)}</p>
      <h3 className="stats-subheading">{StatsTexts.byMonth[language]}</h3>
      <StatsMonthChart figures={figures} />
    </section>
  );
}

/**
 * Draws what a loaded model holds. A model without draws ends in the empty text, and then no
 * section for a selected number appears, even if one is still selected in the state.
 */
function Figures({ state, stats }: { state: TwodStatsState; stats: StatsModel }) {
  const language = useInterfaceLanguage();
  // The arrow calls select on the state object itself, so the method keeps its receiver when the
  // grid and the rankings call it later.
  const select = (index: number) => state.select(index);
  if (stats.draws === 0) {
    return (
      <div className="stats-view__empty">
        <TextItem fontsize={16} text={StatsTexts.empty[language]} textAlign="center" />
      </div>
    );
  }
  // The selection is compared with null and not tested for truth, because index 0, the number 00,
  // is a valid choice and would otherwise show nothing.
  return (
    <>
      <p className="stats-view__range">{StatsFigureTexts.draws(stats.draws, stats.from, stats.to)[language]}</p>
      <StatsGrid counts={stats.counts} selected={state.selected} onSelect={select} />
      <StatsLegend counts={stats.counts} />
      {state.selected !== null && <SelectedNumber stats={stats} index={state.selected} />}
      <div className="stats-view__rankings">
        <Ranking title={StatsTexts.mostFrequent[language]} entries={stats.mostFrequent} onSelect={select} />
        <Ranking title={StatsTexts.leastFrequent[language]} entries={stats.leastFrequent} onSelect={select} />
      </div>
    </>
  );
}

/**
 * How often each 2D number came up in the last 30, 90 or 365 days, in both rounds or one: the
 * grid of 00 to 99, the ten most and least frequent, and the selected number's months.
 */
export function StatsView({ fetchStats }: { fetchStats?: StatsFetch }) {
  const state = useTwodStats(fetchStats);
  const language = useInterfaceLanguage();
  // The figures need both the phase 'shown' and a model; the second test also narrows the type,
  // since Figures does not accept a missing model.
  const { stats, phase } = state;
  // The choices stand outside the phase tests, so the range and the round can still be changed
  // while a fetch runs or after it failed.
  return (
    <main className="stats-view">
      <div className="stats-view__choices">
        <Choice<StatsDays>
          label={StatsTexts.range[language]}
          choices={statsDays.map((days) => ({ value: days, text: StatsFigureTexts.days(days)[language] }))}
          value={state.days}
          onChange={(days) => state.setDays(days)}
        />
        <Choice<StatsRound>
          label={StatsTexts.round[language]}
          choices={roundChoices.map((round) => ({ value: round.value, text: round.text(language) }))}
          value={state.round}
          onChange={(round) => state.setRound(round)}
        />
      </div>
      {phase === 'loading' && (
        <div className="stats-view__loading">
          <CircularProgress label={StatsTexts.loading[language]} />
        </div>
      )}
      {phase === 'failed' && <RetryNotice onRetry={() => void state._getData()} />}
      {phase === 'shown' && stats && <Figures state={state} stats={stats} />}
    </main>
  );
}
