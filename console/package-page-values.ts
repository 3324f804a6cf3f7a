/**
 * What the page itself says about its package lookups: the overrides that its "pellam-package-overrides"
 * meta tag sets per package name, and the traffic category of its "metrics-req-cat" meta tag.
 */
import { isRecord } from '../platform/runtime/records.js';
import { InvalidParametersError } from './package-metadata-errors.js';
import { ownMember } from './records.js';

const OVERRIDES_TAG = 'pellam-package-overrides';

/** What an override may replace in a lookup. */
export interface PackageRequestOverride {
  readonly packageName?: string;
  readonly majorVersion?: string;
  readonly host?: string;
  readonly aliasName?: string;
  readonly accessType?: string;
  readonly consoleRegion?: string;
  readonly cacheInvalidator?: string;
}

const OVERRIDE_MEMBERS = ['packageName', 'majorVersion', 'host', 'aliasName', 'accessType', 'consoleRegion', 'cacheInvalidator'] as const;

/** Live lists of the elements of each name, by document: kept, they follow the page's changes. */
const namedElements = new WeakMap<Document, Map<string, NodeListOf<HTMLElement>>>();

/** The content of the page's first meta element of that name; no value when there is none. */
function pageMetaContent(name: string): string | undefined {
  let lists = namedElements.get(document);
  if (lists === undefined) {
    lists = new Map();
    namedElements.set(document, lists);
  }
  let named = lists.get(name);
  if (named === undefined) {
    // By name rather than by selector, so that the name is never read as selector syntax.
    named = document.getElementsByName(name);
    lists.set(name, named);
  }
  for (let index = 0; index < named.length; index += 1) {
    const element = named.item(index);
    if (element?.localName === 'meta') return element.getAttribute('content') ?? undefined;
  }
  return undefined;
}

/**
 * The page's override for the package, whatever major version is asked for: its text members only.
 * A tag that is present but not JSON fails the lookup rather than being ignored.
 */
export function lookUpPackageOverride(packageName: string, _majorVersion: string): PackageRequestOverride | undefined {
  const content = pageMetaContent(OVERRIDES_TAG);
  if (!content) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch (error) {
    throw new InvalidParametersError(`Unable to parse the "${OVERRIDES_TAG}" meta tag contents.`, { cause: error });
  }
  const entry = ownMember(parsed, packageName);
  if (!isRecord(entry)) return undefined;
  const texts = OVERRIDE_MEMBERS.flatMap((member) => {
    const value = ownMember(entry, member);
    return typeof value === 'string' ? [[member, value] as const] : [];
  });
  return Object.fromEntries(texts);
}

/** The page's traffic category of the named kind ("metrics-req-cat"), or no value. */
export function readTrafficCategory(name: string): string | undefined {
  return pageMetaContent(name);
}
