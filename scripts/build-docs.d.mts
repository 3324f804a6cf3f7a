export const CHROMIUM_COPYRIGHT: string;
export const GUIDES: readonly { readonly source: string; readonly output: string }[];
export const PAGES: { readonly attributions: string; readonly webEngine: string; readonly versionNotes: string; readonly stylesheet: string };

export interface BuildDocsOptions {
  /** The documentation folder to write; dist/docs of the repository by default. */
  readonly outDir?: string;
  /** The application folder whose docs-src/, package.json and node_modules are read. */
  readonly appFolder?: string;
  /** The web engine's licence file. */
  readonly chromiumCopyright?: string;
}

export default function buildDocs(options?: BuildDocsOptions): Promise<void>;
