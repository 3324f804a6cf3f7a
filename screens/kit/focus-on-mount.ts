/**
 * Refs that give an element the focus once, as it is mounted. The page's runtime writes `autoFocus`
 * out as the `autofocus` attribute, which a browser obeys only for the first such element that a
 * document ever shows; each wizard step's first field takes the focus by one of these instead. Each
 * is one function for good, so that a later render does not call it again and the focus stays where
 * the operator has put it since.
 */

/** Focuses the element itself. */
export function focusOnMount(element: HTMLElement | null): void {
  element?.focus();
}

/** Focuses the checked radio button inside the element, else its first one, as Tab into the group would. */
export function focusChoiceOnMount(element: HTMLElement | null): void {
  (element?.querySelector<HTMLInputElement>('input[type="radio"]:checked') ?? element?.querySelector<HTMLInputElement>('input[type="radio"]'))?.focus();
}
