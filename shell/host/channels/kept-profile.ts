/**
 * "keptProfile.read" and "keptProfile.write": the non-secret parts of the device profile (the
 * device address, the manifest file's path, the CA certificates) in a file of ours in the
 * operator's configuration folder, so that the wizard finds them after a restart. The page's
 * payload is checked here; only those members are written, and of a CA text only its certificate
 * blocks, so that no unlock code, access key or private key ever reaches the disk.
 */
import { homedir } from 'node:os';
import path from 'node:path';
import Conf from 'conf';
import { isIpv4Address } from '../../../device/ipv4.js';
import { isRecord } from '../../../platform/runtime/records.js';
import type { KeptProfile } from '../../contract.js';

/** The file's name inside the folder (conf adds ".json"). */
export const KEPT_PROFILE_FILE = 'device-profile';

const MAX_PATH_LENGTH = 4096;
const MAX_CERTIFICATES = 64;
const MAX_CERTIFICATE_TEXT = 64 * 1024;
const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----\r?\n[A-Za-z0-9+/=\r\n]+-----END CERTIFICATE-----/g;

export class KeptProfileError extends Error {
  override readonly name = 'KeptProfileError';
}

/** $XDG_CONFIG_HOME/korvane, or ~/.config/korvane where the variable is unset or not absolute. */
export function defaultConfigDir(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(homedir(), '.config');
  return path.join(configHome, 'korvane');
}

const hasControlCharacter = (text: string): boolean => [...text].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f);

/** The certificate blocks of a CA text, joined; anything around them (a private key, say) is left out. */
function certificatesOf(text: unknown, address: string): string {
  if (typeof text !== 'string' || text.length > MAX_CERTIFICATE_TEXT) {
    throw new KeptProfileError(`The CA certificate for ${address} must be a PEM text of at most ${MAX_CERTIFICATE_TEXT} characters.`);
  }
  const blocks = text.match(PEM_CERTIFICATE);
  if (!blocks) throw new KeptProfileError(`The CA certificate for ${address} holds no PEM certificate.`);
  return `${blocks.join('\n')}\n`;
}

/** The kept profile that `payload` describes, built from the allowed members alone. */
export function checkKeptProfile(payload: unknown): KeptProfile {
  if (!isRecord(payload)) throw new KeptProfileError('The kept profile must be a record.');
  const { defaultEndpoint, manifestPath, certificateMap } = payload;
  if (typeof defaultEndpoint !== 'string' || !isIpv4Address(defaultEndpoint)) {
    throw new KeptProfileError('The kept profile\'s device address must be an IPv4 address.');
  }
  if (
    manifestPath !== undefined &&
    (typeof manifestPath !== 'string' || !path.isAbsolute(manifestPath) || manifestPath.length > MAX_PATH_LENGTH || hasControlCharacter(manifestPath))
  ) {
    throw new KeptProfileError('The kept profile\'s manifest path must be an absolute path without control characters.');
  }
  if (!isRecord(certificateMap)) throw new KeptProfileError('The kept profile\'s certificate map must be a record.');
  const entries = Object.entries(certificateMap);
  if (entries.length > MAX_CERTIFICATES) throw new KeptProfileError(`The kept profile holds at most ${MAX_CERTIFICATES} CA certificates.`);
  const certificates: Record<string, string> = {};
  for (const [address, text] of entries) {
    if (!isIpv4Address(address)) throw new KeptProfileError('Each CA certificate of the kept profile must be given for an IPv4 address.');
    certificates[address] = certificatesOf(text, address);
  }
  return { defaultEndpoint, ...(manifestPath !== undefined ? { manifestPath } : {}), certificateMap: certificates };
}

export interface KeptProfileHandlerOptions {
  /** The folder of the file; `defaultConfigDir()` for the operator. */
  readonly configDir?: string;
}

export function createKeptProfileHandlers(options: KeptProfileHandlerOptions = {}): {
  read(): KeptProfile | undefined;
  write(payload: unknown): void;
} {
  let store: Conf<{ profile?: KeptProfile }> | undefined;
  // Opened on first use: a start that never reaches the wizard touches no file.
  const open = () =>
    (store ??= new Conf<{ profile?: KeptProfile }>({
      cwd: options.configDir ?? defaultConfigDir(),
      configName: KEPT_PROFILE_FILE,
      // Device addresses hold dots: keys are taken literally.
      accessPropertiesByDotNotation: false,
      configFileMode: 0o600,
      // The file is ours and holds nothing that cannot be entered again: one that is no JSON starts over.
      clearInvalidConfig: true,
    }));
  return {
    read() {
      try {
        const kept = open().get('profile');
        return kept === undefined ? undefined : checkKeptProfile(kept);
      } catch {
        // A file altered into something we would not write keeps nothing.
        return undefined;
      }
    },
    write(payload) {
      open().set('profile', checkKeptProfile(payload));
    },
  };
}
