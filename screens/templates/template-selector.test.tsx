// @vitest-environment jsdom
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, settle } from '../../test/render.js';

afterEach(cleanup);
import { TemplateSelector } from './template-selector.js';
import { TEMPLATES, type Template } from './templates.js';

const [first, second, third] = TEMPLATES as [Template, Template, Template];

describe('TemplateSelector.updateSelection', () => {
  it.each([
    ['no item', [], undefined],
    ['one item', [second], second],
    ['several items', [third, first, second], third],
  ])('with %s selected holds %j', async (_name, selectedItems, expected) => {
    const ref = createRef<TemplateSelector>();
    const view = await render(<TemplateSelector ref={ref} />);
    await settle(() => ref.current?.updateSelection({ selectedItems: [first] }));
    await settle(() => ref.current?.updateSelection({ selectedItems }));
    expect(ref.current?.state).toEqual({ selectedTemplate: expected });
    await view.unmount();
  });
});

describe('the template table', () => {
  const checkbox = (root: HTMLElement, template: Template) =>
    root.querySelector<HTMLInputElement>(`#template-${template.id} input[type=checkbox]`);
  const chosen = (root: HTMLElement) => root.querySelector('#chosen-template')?.textContent;

  it('keeps the first of several selected rows and follows the selection as it changes', async () => {
    const view = await render(<TemplateSelector />);
    const root = view.container;
    expect(chosen(root)).toBe('No template chosen');
    await settle(() => checkbox(root, third)?.click());
    await settle(() => checkbox(root, first)?.click());
    expect([checkbox(root, third)?.checked, checkbox(root, first)?.checked]).toEqual([true, true]);
    expect(chosen(root)).toBe('Chosen template: File share interface');
    await settle(() => checkbox(root, third)?.click());
    expect(chosen(root)).toBe('Chosen template: DHCP on one port');
    await settle(() => checkbox(root, first)?.click());
    expect(chosen(root)).toBe('No template chosen');
    await view.unmount();
  });
});
