/*
 * Draws one 3D result as a two-row table, headings above values, inside a labelled frame and a
 * shareable wrapper. The same model feeds both the visible cells and the shared result.
 */
import type { ThreedModel } from '../models/threed';
import { CardFrame, HighlightFigure, white } from './round_card';
import { Shareable } from './shareable';
import { TextItem } from './text_item';
import './threed_card.css';

/** One 3D draw: its date and its highlighted digit; shareable. */
export function ThreedCard({ threedModel }: { threedModel: ThreedModel }) {
  // `result` is a function, so the payload object is built when it is called, not during render.
  return (
    <Shareable className="threed-card" tone="card" result={() => ({ kind: 'threed', threed: threedModel })}>
      <CardFrame label="3D">
        <tr>
          <td>
            <TextItem fontsize={12} text="Date" textColor={white} />
          </td>
          <td>
            <TextItem fontsize={12} text="3D" textColor={white} />
          </td>
        </tr>
        <tr>
          <td>
            <TextItem fontsize={12} text={threedModel.date} textColor={white} />
          </td>
          <td>
            <HighlightFigure fontsize={12} text={threedModel.digit} />
          </td>
        </tr>
      </CardFrame>
    </Shareable>
  );
}
