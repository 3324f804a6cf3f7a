/**
 * Renders page components into a jsdom document for tests, waiting for the renderer's work to
 * settle. The tests run the components on the runtime that the page ships on (see vitest.config.ts),
 * whose test utilities give `act`.
 */
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'preact/test-utils';

export interface Rendered {
  readonly container: HTMLElement;
  rerender(element: ReactElement): Promise<void>;
  unmount(): Promise<void>;
}

const mounted = new Set<Rendered>();

export async function render(element: ReactElement): Promise<Rendered> {
  const container = document.createElement('div');
  document.body.append(container);
  const root: Root = createRoot(container);
  await act(async () => root.render(element));
  const rendered: Rendered = {
    container,
    rerender: async (next) => act(async () => root.render(next)),
    unmount: async () => {
      if (!mounted.delete(rendered)) return;
      await act(async () => root.unmount());
      container.remove();
    },
  };
  mounted.add(rendered);
  return rendered;
}

/** Unmounts whatever a test left rendered, also after a failed expectation. */
export async function cleanup(): Promise<void> {
  for (const rendered of [...mounted]) await rendered.unmount();
}

/** Runs a state change of a component and lets the renderer apply it. */
export async function settle(change: () => unknown): Promise<void> {
  await act(async () => {
    await change();
  });
}

/** Types `text` into a text field the way a keyboard would reach the page: through the value setter. */
export async function typeInto(input: HTMLInputElement | HTMLTextAreaElement | null, text: string): Promise<void> {
  if (!input) throw new Error('No such field to type into.');
  const prototype = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  await settle(() => {
    Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Picks the option with `value` in a select. */
export async function chooseOption(select: HTMLSelectElement | null, value: string): Promise<void> {
  if (!select) throw new Error('No such select to choose from.');
  await settle(() => {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

// Taken before any test fakes the timers, so that a flush still waits one real turn of the loop.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promises, file reads and the renders they cause, run. */
export async function flush(): Promise<void> {
  await settle(() => new Promise((resolve) => realSetTimeout(resolve, 0)));
}
