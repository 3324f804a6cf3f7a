// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { DARK_THEME_CLASS, followColorScheme, PREFERS_DARK_QUERY } from './color-scheme.js';

afterEach(() => {
  vi.unstubAllGlobals();
});

it("follows the desktop's colour scheme until told to stop", () => {
  // The getter below reads this variable at each access, as a real media query list reports its
  // current state; a plain `matches: true` would stay dark for good.
  let prefersDark = true;
  const listeners = new Set<() => void>();
  const matchMedia = vi.fn(() => ({
    get matches() {
      return prefersDark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }));
  vi.stubGlobal('matchMedia', matchMedia);
  const root = document.createElement('html');
  // The preference has to change before the listeners run, because they take no event and read
  // `query.matches` again.
  const switchTo = (dark: boolean) => {
    prefersDark = dark;
    for (const listener of listeners) listener();
  };

  const stop = followColorScheme(root);
  expect(matchMedia).toHaveBeenCalledWith(PREFERS_DARK_QUERY);
  expect(root.classList.contains(DARK_THEME_CLASS)).toBe(true);
  switchTo(false);
  expect(root.classList.contains(DARK_THEME_CLASS)).toBe(false);
  switchTo(true);
  expect(root.classList.contains(DARK_THEME_CLASS)).toBe(true);
  stop();
  switchTo(false);
  // Stopping only removes the listener: the class keeps its last state, dark, although the
  // preference is now light.
  expect(root.classList.contains(DARK_THEME_CLASS)).toBe(true);
});
