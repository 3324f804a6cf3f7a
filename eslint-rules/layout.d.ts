/**
 * Types for the layout helpers and the option objects they and the lint rules read.
 */
export interface RuntimeMap {
  readonly node: readonly string[];
  readonly window: readonly string[];
  readonly packages: { readonly window: readonly string[]; readonly isomorphic: readonly string[] };
}

export interface LayerTable {
  readonly layers: readonly (readonly string[])[];
  /**
   * A folder's row here replaces the height comparison; imports within the folder itself still
   * pass.
   */
  readonly only: Readonly<Record<string, readonly string[]>>;
  readonly faceCallers: readonly string[];
}

export function relativeOf(file: string): string;
export function runtimeOf(file: string, map: RuntimeMap): 'node' | 'window' | 'isomorphic';
/**
 * With nested folders listed, the longest match wins.
 */
export function tableFolderOf(rel: string, folders: readonly string[]): string | undefined;
export function isFace(file: string): boolean;
export function isTest(file: string): boolean;
