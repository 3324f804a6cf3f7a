/**
 * The packages whose metadata this page has looked up: one major version of a package per page, its
 * metadata kept from the first successful lookup. A later lookup of the same major version answers
 * from here; one of another major version fails, since a page cannot hold both.
 */
import type { PackageMetadataResponse } from './package-records.js';

interface LoadedPackage {
  readonly majorVersion: string;
  readonly metadata: PackageMetadataResponse;
}

export interface PackagePrecheck {
  readonly succeeded: boolean;
  readonly error?: { readonly message: string };
  readonly metadataResponse?: PackageMetadataResponse;
}

const loaded = new Map<string, LoadedPackage>();

export function precheckPackageRequest(packageName: string, majorVersion: string): PackagePrecheck {
  const entry = loaded.get(packageName);
  if (entry === undefined) return { succeeded: true };
  if (entry.majorVersion !== majorVersion) {
    return {
      succeeded: false,
      error: { message: `Package ${packageName} is loaded in this page at major version ${entry.majorVersion}; major version ${majorVersion} cannot be loaded beside it.` },
    };
  }
  return { succeeded: true, metadataResponse: entry.metadata };
}

/** Keeps the metadata of a successful lookup; the first one for a package stays. */
export function rememberLoadedPackage(packageName: string, majorVersion: string, metadata: PackageMetadataResponse): void {
  if (!loaded.has(packageName)) loaded.set(packageName, { majorVersion, metadata });
}
