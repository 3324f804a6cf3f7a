// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, flush, render, settle } from '../../test/render.js';

// The mock's registration outlives a test, and so do loaded modules: both are dropped so that the
// next test imports the real menu afresh.
afterEach(async () => {
  await cleanup();
  vi.doUnmock('./help-menu-dropdown.js');
  vi.resetModules();
});

async function renderMenu() {
  const { HelpMenu } = await import('./help-menu.js');
  const onMenuFailed = vi.fn();
  const view = await render(<HelpMenu showDocs={vi.fn(async () => undefined)} onDocsFailed={vi.fn()} onMenuFailed={onMenuFailed} />);
  // Looked up anew each time, since the loaded menu replaces the first toggle with its own element
  // of the same id.
  const toggle = () => view.container.querySelector<HTMLButtonElement>('#help-menu-toggle');
  return { onMenuFailed, toggle };
}

describe('the help menu', () => {
  it('shows its toggle at once and opens with the focus kept where the operator left it', async () => {
    for (const withFocus of [true, false]) {
      const { toggle } = await renderMenu();
      expect(toggle()?.textContent).toBe('Help');
      expect(toggle()?.getAttribute('aria-expanded')).toBe('false');
      expect(toggle()?.hasAttribute('aria-controls')).toBe(false);
      // A scripted `click()` moves no focus, so in the pass without this call the menu loads with
      // `withFocus` false and must leave the focus alone.
      if (withFocus) toggle()?.focus();
      await settle(() => toggle()?.click());
      await vi.waitFor(() => expect(document.querySelector('#help-about')).not.toBeNull());
      expect(toggle()?.getAttribute('aria-expanded')).toBe('true');
      expect(toggle()?.getAttribute('aria-haspopup')).toBe('menu');
      expect(document.getElementById(toggle()?.getAttribute('aria-controls') ?? '')?.contains(document.querySelector('#help-about'))).toBe(true);
      expect(document.activeElement === toggle()).toBe(withFocus);
      // Unmounts the open menu, so that the second pass starts from a closed one.
      await cleanup();
    }
  });

  it('reports a menu that cannot be loaded, and tries again on the next click', async () => {
    vi.doMock('./help-menu-dropdown.js', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { onMenuFailed, toggle } = await renderMenu();
    await settle(() => toggle()?.click());
    await vi.waitFor(() => expect(onMenuFailed).toHaveBeenCalledTimes(1));
    expect(onMenuFailed.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    expect(document.querySelector('#help-about')).toBeNull();

    // The second click loads again only because the failure set `isLoading` back to false; had it
    // stayed true, `load` would return early and the count would stay at 1.
    await settle(() => toggle()?.click());
    await flush();
    await vi.waitFor(() => expect(onMenuFailed).toHaveBeenCalledTimes(2));
  });
});
