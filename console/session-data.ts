/**
 * The hosting console's description of the signed-in session, and the check that a record carries
 * the members a caller needs. The record comes from the hosting page, so its members may hold
 * anything; the types say what the console publishes.
 */
import { ownMember } from './records.js';

export interface SessionData {
  /** Resource name of the console session. */
  sessionPELQ?: string;
  accountId?: string;
  /** The session's signed identity token. */
  identityToken?: string;
  sessionId?: string;
  /** Region code of the console's infrastructure. */
  infrastructureRegion?: string;
  vpc?: unknown;
  accountAlias?: string;
  /** Name shown for the signed-in identity. */
  displayName?: string;
  /** Tells concurrent sessions apart in Halden mode; part of the logout detection cookie's name. */
  sessionDifferentiator?: string;
  /** Whether the console runs in Halden mode, its multi-session mode. */
  haldenModeEnabled?: boolean;
  /** Whether the console is served from its dual-stack domains. */
  dualstackEnabledDomain?: boolean;
  /** A flag is on when its value is exactly the string "true". */
  accountFlags?: Record<string, string>;
  /** A truthy property also counts as a flag that is on. */
  accountProperties?: Record<string, unknown>;
  sessionIdentityStore?: unknown;
  /** The console's dual-stack website domain. */
  websiteDomainDualstack?: string;
}

/** Members that only some sessions carry, each with the test that says whether this one must. */
const CONDITIONAL_FIELDS: Readonly<Record<string, (data: SessionData) => boolean>> = {
  sessionDifferentiator: (data) => Boolean(data.haldenModeEnabled),
  websiteDomainDualstack: (data) => Boolean(data.dualstackEnabledDomain),
};

/**
 * True when the record holds a value under every required name; otherwise raises an error listing
 * the missing names in the order given. The empty string, false and 0 are values.
 */
export function validateSessionData(data: SessionData | null | undefined, requiredFields: readonly string[]): true {
  if (data === null || data === undefined) throw new Error('SessionData object is null or undefined');
  const missingFieldsInSessionData = requiredFields.filter((name) => {
    const requiredHere = Object.hasOwn(CONDITIONAL_FIELDS, name) ? CONDITIONAL_FIELDS[name] : undefined;
    if (requiredHere && !requiredHere(data)) return false;
    const value = ownMember(data, name);
    return value === undefined || value === null;
  });
  if (missingFieldsInSessionData.length > 0) throw new Error(JSON.stringify({ missingFieldsInSessionData }));
  return true;
}
