import { useId, useRef, type KeyboardEvent } from 'react';
import { numberText } from '../../models/stats';
import { useInterfaceLanguage } from '../../ui/interface_language';
import { shadeBands, shadeStep } from './stats_figures';
import { gridColumns, movedCell } from './stats_grid_keys';
import { StatsFigureTexts, StatsTexts } from './stats_texts';

const rows = Array.from({ length: gridColumns }, (_, row) => Array.from({ length: gridColumns }, (_, column) => row * gridColumns + column));

/**
 * The numbers 00 to 99 in ten rows, each cell shaded by how often its number came up and writing
 * the count as well, so the shade is never the only way to read it. One cell takes the tab key
 * (the selected one); the arrows, Home and End move the selection, which follows the focus.
 */
export function StatsGrid({ counts, selected, onSelect }: { counts: readonly number[]; selected: number | null; onSelect: (index: number) => void }) {
  const language = useInterfaceLanguage();
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const highest = Math.max(0, ...counts);
  const tabStop = selected ?? 0;

  const onKeyDown = (index: number, event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onSelect(index);
      return;
    }
    const next = movedCell(index, event.key);
    if (next === null) return;
    event.preventDefault();
    onSelect(next);
    cells.current[next]?.focus();
  };

  return (
    <div className="stats-grid" role="grid" aria-label={StatsTexts.grid[language]} aria-readonly="true">
      {rows.map((row) => (
        <div className="stats-grid__row" role="row" key={row[0]}>
          {row.map((index) => {
            const count = counts[index] ?? 0;
            const number = numberText(index);
            return (
              <div
                key={index}
                ref={(el) => {
                  cells.current[index] = el;
                }}
                role="gridcell"
                tabIndex={index === tabStop ? 0 : -1}
                aria-selected={index === selected}
                aria-label={StatsFigureTexts.cell(number, count)[language]}
                className={`stats-cell stats-shade-${shadeStep(count, highest)}`}
                onClick={() => onSelect(index)}
                onKeyDown={(event) => onKeyDown(index, event)}
              >
                <span className="stats-cell__number" aria-hidden="true">
                  {number}
                </span>
                <span className="stats-cell__count" aria-hidden="true">
                  {count}
                </span>
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** What each shade of the grid stands for, under the grid. */
export function StatsLegend({ counts }: { counts: readonly number[] }) {
  const language = useInterfaceLanguage();
  const bands = shadeBands(Math.max(0, ...counts));
  const titleId = useId();
  return (
    <div className="stats-legend">
      <span className="stats-legend__title" id={titleId}>
        {StatsTexts.legend[language]}
      </span>
      <ul className="stats-legend__bands" aria-labelledby={titleId}>
        {bands.map((band) => (
          <li key={band.step} className="stats-legend__band">
            <span className={`stats-legend__swatch stats-shade-${band.step}`} aria-hidden="true" />
            {band.from === band.to ? band.from : `${band.from}–${band.to}`}
          </li>
        ))}
      </ul>
    </div>
  );
}
