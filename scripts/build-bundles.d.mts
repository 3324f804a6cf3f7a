/** The compile hint that opens the page's up-front modules. */
export const ALL_FUNCTIONS_CALLED_ON_LOAD: string;
export function topLevelRules(css: string): string[];
export function withoutUnusedThemes(css: string): string;
export function withoutUnusedSelectors(css: string, isUsable: (className: string) => boolean): string;
export function withoutUnusedProperties(sheets: readonly string[], scriptNames: Iterable<string>): string[];
export function namesInScripts(scripts: readonly string[]): { isUsable(className: string): boolean; properties: Set<string> };
export function stylesheetGroups<C, F>(screens: ReadonlyMap<C, readonly F[]>): Map<C, { shared: boolean; files: F[] }[]>;
export function bundleTargets(appFolder?: string): [string, string][];
export default function buildBundles(outDir?: string): Promise<void>;
