/** Cells a row of the number grid holds: "00" to "09" make the first row. */
export const gridColumns = 10;
export const gridCells = 100;

/**
 * The cell a key moves the selection to in the 10 x 10 grid, or null for a key the grid leaves
 * alone. The arrows stop at the grid's edges rather than wrap, so holding one never jumps a row;
 * Home and End go to the ends of the row.
 */
export function movedCell(index: number, key: string): number | null {
  const column = index % gridColumns;
  const rowStart = index - column;
  switch (key) {
    case 'ArrowLeft':
      return column > 0 ? index - 1 : index;
    case 'ArrowRight':
      return column < gridColumns - 1 ? index + 1 : index;
    case 'ArrowUp':
      return index >= gridColumns ? index - gridColumns : index;
    case 'ArrowDown':
      return index + gridColumns < gridCells ? index + gridColumns : index;
    case 'Home':
      return rowStart;
    case 'End':
      return rowStart + gridColumns - 1;
    default:
      return null;
  }
}
