/** The kit's dark theme, switched on and off with the desktop's colour scheme. */

export const DARK_THEME_CLASS = 'pf-v6-theme-dark';
export const PREFERS_DARK_QUERY = '(prefers-color-scheme: dark)';

/** Keeps `root` in the dark theme while the desktop prefers dark; returns a function that stops following. */
export function followColorScheme(root: HTMLElement): () => void {
  const query = globalThis.matchMedia?.(PREFERS_DARK_QUERY);
  if (!query) return () => undefined;
  const apply = () => root.classList.toggle(DARK_THEME_CLASS, query.matches);
  apply();
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}
