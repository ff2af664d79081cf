// How a note's pictures are laid out in its card: the columns and the cap by the width the card
// gives the grid, and which cell carries the "+N" of the pictures not shown.

export interface NoteGridLayout {
  columns: number;
  /** At most this many cells. */
  cap: number;
}

/** The gap between cells, both ways. */
export const NOTE_GRID_GAP = 6;

export function noteGridLayout(width: number): NoteGridLayout {
  if (width <= 600) return { columns: 3, cap: 9 };
  if (width <= 850) return { columns: 5, cap: 10 };
  return { columns: 6, cap: 12 };
}

/** The cells shown for `count` pictures: each picture's index and how many pictures its overlay
 *  counts (only the last possible cell, and only when there are more pictures than cells). */
export function noteGridCells(count: number, width: number): { index: number; hidden: number }[] {
  const { cap } = noteGridLayout(width);
  const shown = Math.min(count, cap);
  return Array.from({ length: shown }, (_, i) => ({ index: i, hidden: i === cap - 1 ? count - cap : 0 }));
}
