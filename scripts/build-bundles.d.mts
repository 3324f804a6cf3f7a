export function topLevelRules(css: string): string[];
export function withoutUnusedThemes(css: string): string;
export function bundleTargets(appFolder?: string): [string, string][];
export default function buildBundles(outDir?: string): Promise<void>;
