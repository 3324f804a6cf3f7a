/** The tables of the package metadata lookup's wire names, and the errors that the lookup makes itself. */

/** Keys of the lookup's query parameters, in the order they are sent. */
export const PackageQueryKey = {
  PackageName: 'packageName',
  MajorVersion: 'majorVersion',
  AccountId: 'accountId',
  Region: 'region',
  SucceedOnRetry: 'succeedOnRetry',
  AliasName: 'aliasName',
  CacheInvalidator: 'cacheInvalidator',
  TrafficCategory: 'trafficCategory',
} as const;

/** Keys of the page address's own query parameters that the lookup reads. */
export const PageParameterKey = {
  ConsoleRegion: 'region',
} as const;

export const PackageErrorName = {
  InvalidParametersError: 'InvalidParametersError',
  InvalidResponseError: 'InvalidResponseError',
} as const;

export const PackageAccessType = {
  /** Only listed accounts may read the package: every request carries the session's identity token. */
  AllowedAccounts: 'AllowedAccounts',
} as const;

/** The lookup was asked with parameters it cannot work with. */
export class InvalidParametersError extends Error {
  override readonly name = PackageErrorName.InvalidParametersError;
}

/** The lookup's answer, or what stood in for it, cannot be used. */
export class InvalidResponseError extends Error {
  override readonly name = PackageErrorName.InvalidResponseError;
}
