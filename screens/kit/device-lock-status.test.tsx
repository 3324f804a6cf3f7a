// @vitest-environment jsdom
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceLockStatus, STATUS_ICONS, type StatusIconName } from './device-lock-status.js';
import { cleanup, render } from '../../test/render.js';

afterEach(cleanup);

/**
 * The style for a state that matches no case exactly. Matching is case-sensitive and trims
 * nothing, so 'Locked' and ' LOCKED' end here together with the empty string and undefined.
 */
const unknown = ['status-in-progress', 'dependency-status-inactive', 'Unknown'];

const cases: [string | undefined, string[]][] = [
  ['UNLOCKING', ['status-pending', 'dependency-status-inactive', 'Unlocking']],
  ['UNLOCKED', ['status-positive', 'dependency-status-success', 'Unlocked']],
  ['LOCKED', ['status-negative', 'dependency-status-error', 'Locked']],
  ['unlocked', unknown],
  ['Locked', unknown],
  [' LOCKED', unknown],
  ['', unknown],
  [undefined, unknown],
  ['BOOTSTRAPPED', unknown],
];

describe('DeviceLockStatus', () => {
  it.each(cases)('getStatusStyle(%j) is %j', async (state, [icon, className, text]) => {
    const ref = createRef<DeviceLockStatus>();
    // Rendered without a state, so the argument passed through the ref alone decides the result.
    const view = await render(<DeviceLockStatus ref={ref} />);
    expect(ref.current?.getStatusStyle(state)).toEqual({ icon, class: className, text });
    await view.unmount();
  });

  it.each(cases)('shows %j with its icon, class and words', async (state, [icon, className, text]) => {
    const view = await render(<DeviceLockStatus id="lock-state" state={state} />);
    const shown = view.container.querySelector('#lock-state');
    expect(shown?.classList.contains(className as string)).toBe(true);
    expect(shown?.getAttribute('data-icon')).toBe(icon);
    // The expected drawing comes from the same table that the component reads, so this shows that
    // the drawn icon agrees with data-icon, not which shape belongs to a name.
    const Icon = STATUS_ICONS[icon as StatusIconName];
    const expectedIcon = await render(<Icon />);
    const pathOf = (root: Element | null | undefined) => root?.querySelector('svg path')?.getAttribute('d');
    // Without this check, two missing paths would both be undefined and the comparison after it
    // would pass.
    expect(pathOf(shown)).toBeTruthy();
    expect(pathOf(shown)).toBe(pathOf(expectedIcon.container));
    await expectedIcon.unmount();
    expect(shown?.textContent?.trim()).toBe(text);
    await view.unmount();
  });
});
