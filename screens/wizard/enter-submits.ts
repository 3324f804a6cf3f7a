/**
 * Enter in a field of a step's form goes on as the step's "Next" does. A form without a submit
 * button and with more than one field has no implicit submission, and the wizard's buttons live
 * outside the step's form, so the key is handled here.
 */
import type { KeyboardEvent } from 'react';

export function enterSubmits(submit: () => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    const { target } = event;
    // A text area takes Enter as a line break, a button as its own click, a file field opens its picker.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !(target instanceof HTMLInputElement) || target.type === 'file') return;
    event.preventDefault();
    submit();
  };
}
