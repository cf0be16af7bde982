import type { ReactNode } from 'react';
import type { RoundModel } from '../models/round';
import { useScreenSize } from '../ui/screen_size';
import { AdaptiveTextSize } from '../utils/adaptive_text_size';
import { TextItem } from './text_item';
import './round_card.css';

export const white = '#FFFFFF';
export const orange = 'var(--orange, #FF9800)';

/** Large text in WCAG terms (bold at 14 pt is 18.7 px), with a little room. */
const largeTextPx = 19;
const sizer = new AdaptiveTextSize();

/**
 * A figure in the highlight orange. Orange on the indigo card is only 3.18 : 1, readable as large
 * text alone, so the figure is always bold and never drawn smaller than 19 px, however short the
 * screen that its design size is scaled to.
 */
export function HighlightFigure({ fontsize, text }: { fontsize: number; text: string }) {
  const screen = useScreenSize();
  const pxPerDesignUnit = sizer.getadaptiveTextSize(screen, 1);
  const floor = pxPerDesignUnit > 0 ? largeTextPx / pxPerDesignUnit : fontsize;
  return <TextItem fontsize={Math.max(fontsize, floor)} text={text} textColor={orange} isBold />;
}

/** The indigo card frame (350 wide, inner margin 5) around a table of equal columns. */
export function CardFrame({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="result-card">
      <table className="result-card__table" aria-label={label}>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

export interface RoundCardProps {
  /** The round's draw time label, e.g. "12:01 PM". */
  time: string;
  roundModel: RoundModel;
  /** The round is in progress: its set and value blink. */
  isRunning: boolean;
  /** Emphasis of the figures. */
  isBold: boolean;
}

/** One round's Set, Value and 2D figures; the 2D digit is highlighted (always bold) and never blinks. */
export function RoundCard({ time, roundModel, isRunning, isBold }: RoundCardProps) {
  return (
    <CardFrame label={time}>
      <tr>
        <td />
        <td>
          <TextItem fontsize={12} text={time} textColor={white} isBold />
        </td>
        <td />
      </tr>
      <tr>
        <td>
          <TextItem fontsize={12} text="Set" textColor={white} isBold />
        </td>
        <td>
          <TextItem fontsize={12} text="Value" textColor={white} isBold />
        </td>
        <td>
          <TextItem fontsize={12} text="2D" textColor={white} isBold />
        </td>
      </tr>
      <tr>
        <td>
          <TextItem fontsize={16} text={roundModel.set} textColor={white} isBold={isBold} isRunning={isRunning} />
        </td>
        <td>
          <TextItem fontsize={16} text={roundModel.value} textColor={white} isBold={isBold} isRunning={isRunning} />
        </td>
        <td>
          <HighlightFigure fontsize={16} text={roundModel.digit} />
        </td>
      </tr>
    </CardFrame>
  );
}
