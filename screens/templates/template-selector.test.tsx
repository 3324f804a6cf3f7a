// @vitest-environment jsdom
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, settle } from '../../test/render.js';

// Runs after a failed case too, one that stopped before its own unmount call.
afterEach(cleanup);
import { TemplateSelector } from './template-selector.js';
import { TEMPLATES, type Template } from './templates.js';

/**
 * The cast lets the three entries be used without undefined checks. Their order in TEMPLATES
 * matters: the texts expected below belong to dhcp-single as first and file-share as third.
 */
const [first, second, third] = TEMPLATES as [Template, Template, Template];

describe('TemplateSelector.updateSelection', () => {
  it.each([
    ['no item', [], undefined],
    ['one item', [second], second],
    ['several items', [third, first, second], third],
  ])('with %s selected holds %j', async (_name, selectedItems, expected) => {
    const ref = createRef<TemplateSelector>();
    const view = await render(<TemplateSelector ref={ref} />);
    // Puts a template in the state first. Without this, the row with no item would pass even if
    // updateSelection did nothing, since the state starts out undefined.
    await settle(() => ref.current?.updateSelection({ selectedItems: [first] }));
    await settle(() => ref.current?.updateSelection({ selectedItems }));
    expect(ref.current?.state).toEqual({ selectedTemplate: expected });
    await view.unmount();
  });
});

describe('the template table', () => {
  const radio = (root: HTMLElement, template: Template) => root.querySelector<HTMLInputElement>(`#template-${template.id} input[type=radio]`);
  const chosen = (root: HTMLElement) => root.querySelector('#chosen-template')?.textContent;
  // Collects every radio that is on, so a row left on beside the new choice would show as a second
  // id.
  const checked = (root: HTMLElement) => TEMPLATES.filter((template) => radio(root, template)?.checked).map((template) => template.id);

  it('holds one template, the one whose radio is on, as the selection changes', async () => {
    const view = await render(<TemplateSelector />);
    const root = view.container;
    expect(root.querySelectorAll('#template-table input[type=checkbox]')).toHaveLength(0);
    expect(checked(root)).toEqual([]);
    expect(chosen(root)).toBe('No template chosen');
    // One click must reach two states: the table's selectedId, which turns the radio on, and the
    // screen's selectedTemplate, which the text shows.
    await settle(() => radio(root, third)?.click());
    expect(checked(root)).toEqual([third.id]);
    expect(chosen(root)).toBe('Chosen template: File share interface');
    await settle(() => radio(root, first)?.click());
    expect(checked(root)).toEqual([first.id]);
    expect(chosen(root)).toBe('Chosen template: DHCP on one port');
    // The radios form one group, so the arrow keys move the choice from row to row.
    const names = new Set(TEMPLATES.map((template) => radio(root, template)?.name));
    // The set must shrink to one non-empty name; a radio that is not found adds undefined and
    // fails the match.
    expect([...names]).toEqual([expect.stringMatching(/./)]);
    await view.unmount();
  });
});
