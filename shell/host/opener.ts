/** Opens a page in the operator's default browser, outside the application. */
import { execFile } from 'node:child_process';

export type ExternalOpener = (url: string) => Promise<void>;

/** The desktop's opener, `xdg-open`, given only a whole https address as one argument. */
export const openInDefaultBrowser: ExternalOpener = (url) => {
  if (new URL(url).protocol !== 'https:') return Promise.reject(new Error(`Only https pages open in the browser, not ${url}.`));
  return new Promise((resolve, reject) => {
    const child = execFile('xdg-open', [url], { timeout: 30_000 }, (error) => (error ? reject(error) : resolve()));
    child.stdin?.end();
  });
};
