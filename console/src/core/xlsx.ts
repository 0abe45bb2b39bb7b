// The sheets the desk downloads (staff, accounts, reports) are made in the browser with write-excel-file:
// a bold heading row that stays in view, and text cells that stay the text they are.
import writeXlsxFile, { type Cell, type Column } from 'write-excel-file/browser';

export type { Cell, Column };

export const heading = (value: string): Cell => ({ value, fontWeight: 'bold' });
export const text = (value: string): Cell => ({ value, type: String });
export const count = (value: number): Cell => ({ value, type: Number });

/** One sheet of `rows`, one column each, downloaded as `fileName`. */
export function downloadSheet<T>(rows: T[], columns: Column<T>[], fileName: string): Promise<void> {
  return writeXlsxFile(rows, { columns, stickyRowsCount: 1 }).toFile(fileName);
}

/** A sheet of rows of cells as they stand (the first a heading row), downloaded as `fileName`. */
export function downloadCells(rows: Cell[][], fileName: string, widths: number[]): Promise<void> {
  return writeXlsxFile(rows, { columns: widths.map((width) => ({ width })), stickyRowsCount: 1 }).toFile(fileName);
}
