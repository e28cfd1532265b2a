import type { Post, Row } from '#/net/records';
import { isAdRow } from '#/net/records';
import { worksOnGame } from '#/util/compatibility';

export type FactFilters = {
  /** Only maps of this game mode ("creative"); null: every mode. */
  mode: string | null;
  /** Only maps the phone's game opens. */
  worksOnly: boolean;
};

export const NO_FACT_FILTERS: FactFilters = { mode: null, worksOnly: false };

const modeOf = (post: Post): string | null =>
  typeof post.gameMode === 'string' && post.gameMode !== '' ? post.gameMode.toLowerCase() : null;

/** The game modes the list's maps are in, in the order they first appear. */
export function modesIn(rows: readonly Row[] | undefined): string[] {
  const modes: string[] = [];
  for (const row of rows ?? []) {
    if (!row || isAdRow(row)) continue;
    const mode = modeOf(row);
    if (mode !== null && !modes.includes(mode)) modes.push(mode);
  }
  return modes;
}

/**
 * The maps that pass the filters; with none chosen, the rows as they are. A map whose needed
 * version is unknown is not claimed to work. Ad rows go, as they do under the filter box.
 */
export function filterByFacts(
  rows: readonly Row[],
  filters: FactFilters,
  gameVersion: string | null,
): readonly Row[] {
  if (filters.mode === null && !filters.worksOnly) return rows;
  return rows.filter(
    (row): row is Post =>
      !!row &&
      !isAdRow(row) &&
      (filters.mode === null || modeOf(row) === filters.mode) &&
      (!filters.worksOnly || worksOnGame(row, gameVersion) === true),
  );
}
