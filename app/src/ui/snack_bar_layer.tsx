import type { SnackBarData } from './build_context';
import './snack_bar_layer.css';

/** The strip at the bottom of the screen that holds the snack bar on show, if any. */
export function SnackBarLayer({ shown }: { shown: { id: number; snack: SnackBarData } | null }) {
  return (
    <div className="ui-snack-layer">
      {shown && (
        <div key={shown.id} role="status" className="ui-snack-bar" style={{ backgroundColor: shown.snack.backgroundColor }}>
          {shown.snack.message}
        </div>
      )}
    </div>
  );
}
