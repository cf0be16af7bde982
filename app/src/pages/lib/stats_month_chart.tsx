import { useId } from 'react';
import { dateNames } from '../../ui/date_names';
import { useInterfaceLanguage } from '../../ui/interface_language';
import { barHeight, barScale, type NumberFigures } from './stats_figures';
import { StatsFigureTexts } from './stats_texts';

// The drawing's own units; the SVG scales to the width it is given and keeps its proportions.
const width = 350;
const axisWidth = 26;
const top = 18;
const plotHeight = 120;
const labelsHeight = 32;
const height = top + plotHeight + labelsHeight;

/**
 * The selected number's count in each month of the range as bars, drawn as plain SVG. Each bar
 * writes its count above it, and the picture's description lists them all for a screen reader.
 */
export function StatsMonthChart({ figures }: { figures: NumberFigures }) {
  const language = useInterfaceLanguage();
  const names = dateNames(language);
  const titleId = useId();
  const descId = useId();
  const scale = barScale(figures.months.map((month) => month.count));
  const slot = (width - axisWidth) / Math.max(1, figures.months.length);
  const barWidth = Math.min(28, slot * 0.6);
  const floor = top + plotHeight;
  const monthName = (month: string) => names.shortMonth(Number(month.slice(5, 7)) - 1);
  const description = figures.months.map((month) => `${month.month}: ${month.count}`).join(', ');

  // A year's thirteen months leave a Burmese month name less room than it takes at the usual size.
  const crowded = slot < 32;

  return (
    <svg className={crowded ? 'stats-chart stats-chart--crowded' : 'stats-chart'} viewBox={`0 0 ${width} ${height}`} role="img" aria-labelledby={titleId} aria-describedby={descId}>
      <title id={titleId}>{StatsFigureTexts.months(figures.number)[language]}</title>
      <desc id={descId}>{description}</desc>
      {scale.ticks.map((tick) => {
        const y = floor - barHeight(tick, scale, plotHeight);
        return (
          <g key={tick} className="stats-chart__tick">
            <line x1={axisWidth} x2={width} y1={y} y2={y} />
            <text x={axisWidth - 6} y={y} textAnchor="end" dominantBaseline="middle">
              {tick}
            </text>
          </g>
        );
      })}
      {figures.months.map((month, i) => {
        const x = axisWidth + slot * i + (slot - barWidth) / 2;
        const h = barHeight(month.count, scale, plotHeight);
        const middle = x + barWidth / 2;
        // The year goes under the first month and under each January, where it changes.
        const showYear = i === 0 || month.month.endsWith('-01');
        return (
          <g key={month.month} className="stats-chart__month" data-month={month.month}>
            <rect className="stats-chart__bar" x={x} y={floor - h} width={barWidth} height={h} />
            <text className="stats-chart__count" x={middle} y={floor - h - 4} textAnchor="middle">
              {month.count}
            </text>
            <text className="stats-chart__label" x={middle} y={floor + 14} textAnchor="middle">
              {monthName(month.month)}
            </text>
            {showYear && (
              <text className="stats-chart__year" x={middle} y={floor + 28} textAnchor="middle">
                {month.month.slice(0, 4)}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}
