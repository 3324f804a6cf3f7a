/*
 * Types a build script that strips stylesheets of kit rules and properties the bundled scripts
 * cannot use, then writes scripts and remaining styles out.
 */
import type { Metafile, Plugin } from 'esbuild';

/** The compile hint that opens the page's up-front modules. */
export const ALL_FUNCTIONS_CALLED_ON_LOAD: string;
export function topLevelRules(css: string): string[];
export function withoutUnusedThemes(css: string): string;
export function withoutUnusedSelectors(css: string, isUsable: (className: string) => boolean): string;
/**
 * Passes repeat until one changes nothing, because dropping a declaration can remove the last
 * var() that read another property.
 */
export function withoutUnusedProperties(sheets: readonly string[], scriptNames: Iterable<string>): string[];
export function withoutRepeatedDarkTokens(sheets: readonly string[]): string[];
export function withInlinedProperties(sheets: readonly string[], scriptNames: Iterable<string>): string[];
/**
 * Throws if a name's count in `unread` exceeds its occurrences in the scripts.
 */
export function namesInScripts(scripts: readonly string[], unread?: ReadonlyMap<string, number>): { isUsable(className: string): boolean; properties: Set<string> };
export interface KitStylesObject {
  members: Map<string, string>;
  modifiers: Map<string, string>;
}
export function kitStylesObject(source: string): KitStylesObject | undefined;
export interface StylesReads {
  /**
   * One use that cannot be tied to a literal key turns the set into 'all'.
   */
  members: Set<string> | 'all';
  modifiers: Set<string> | 'all';
}
export function stylesReads(
  source: string,
  fileName: string,
  binding: string,
  moduleText?: (fileName: string, specifier: string) => { fileName: string; source: string } | undefined,
): StylesReads;
export function unreadKitClasses(metafile: Metafile): Promise<Map<string, number>>;
/**
 * If A uses x and y, and B uses y, A gets shared y first, then its own x.
 */
export function stylesheetGroups<C, F>(screens: ReadonlyMap<C, readonly F[]>): Map<C, { shared: boolean; files: F[] }[]>;
/** Skips the formatter library's locale data check where its error handler is its default one. */
export const localeDataCheckForOwnHandlerOnly: Plugin;
export function bundleTargets(appFolder?: string): [string, string][];
export default function buildBundles(outDir?: string): Promise<void>;
