// The keyboard's way into a list: the first card carries a mark the focus can be moved to.
export const FIRST_MAP_MARK = 'first-map';

let wanted = false;

/** Asks that the focus move to the first card of the next list shown (a category picked). */
export function focusListWhenShown(): void {
  wanted = true;
}

/** Whether a list that has just been shown should take the focus; the wish is used up. */
export function takeListFocusWish(): boolean {
  const was = wanted;
  wanted = false;
  return was;
}
