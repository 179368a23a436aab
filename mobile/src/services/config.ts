import { Platform } from 'react-native';

const NATIVE_API_BASE_URL = 'http://localhost:8080/api';

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : undefined;
}

// scheme://host[:port] and an optional path; no credentials, query or fragment, which would
// end up in the middle of every link built on it.
const SITE_ADDRESS = /^(https?):\/\/[^\s/?#@\\]+(?:\/[^\s?#\\]*)?$/i;
const ORIGIN = /^https?:\/\/[^\s/?#@\\]+/i;

/** A build-time setting that cannot work; the message names the setting and the fix. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * Picks the backend and verification-site addresses.
 *
 * The backend: a value set at build time wins; otherwise the web build talks to the server that
 * served the page (so one build works on any address), and a phone build to the local
 * development server.
 *
 * The verification site, where "/verify/{id}" links lead: a value set at build time wins, and
 * must be an https address in a release build. Unset, the web build uses its own origin (the
 * server that serves the app serves the verification page too) and a phone in development the
 * backend's origin. A release phone build has no address of its own to fall back on, so an unset
 * value is refused rather than links to a site nobody runs.
 */
export function resolveBaseUrls(
  env: { api?: string; verify?: string },
  webOrigin: string | null,
  release = false,
): { api: string; verify: string } {
  const origin = webOrigin && /^https?:\/\//.test(webOrigin) ? webOrigin.replace(/\/+$/, '') : null;
  const api = given(env.api) ?? (origin ? `${origin}/api` : NATIVE_API_BASE_URL);
  return { api, verify: resolveVerifyBaseUrl(given(env.verify), api, origin, release) };
}

function resolveVerifyBaseUrl(value: string | undefined, api: string, origin: string | null, release: boolean): string {
  if (value !== undefined) {
    const match = SITE_ADDRESS.exec(value);
    if (!match) {
      throw new ConfigError(
        `EXPO_PUBLIC_VERIFY_BASE_URL must be an http(s) address without credentials, query or fragment, not "${value}".`,
      );
    }
    if (release && match[1].toLowerCase() !== 'https') {
      throw new ConfigError(`EXPO_PUBLIC_VERIFY_BASE_URL must be an https address in a release build, not "${value}".`);
    }
    return value;
  }
  if (origin) return origin;
  if (release) {
    throw new ConfigError(
      "EXPO_PUBLIC_VERIFY_BASE_URL must be set to the verification site's https address for a release build of the phone app.",
    );
  }
  return ORIGIN.exec(api)?.[0] ?? 'http://localhost:8080';
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location?.origin ?? null;
}

// Expo inlines EXPO_PUBLIC_* only where they are written out literally as process.env.NAME.
// A bad setting stops the app at start, where the first run of the build shows it, instead of
// surfacing later as links that lead nowhere.
const resolved = resolveBaseUrls(
  { api: process.env.EXPO_PUBLIC_API_BASE_URL, verify: process.env.EXPO_PUBLIC_VERIFY_BASE_URL },
  pageOrigin(),
  !__DEV__,
);

/** The backend's base address; request paths ("/auth/send-otp") are appended to it. */
export const API_BASE_URL: string = resolved.api;

/** The public verification site; links are VERIFY_BASE_URL + "/verify/{id}". */
export const VERIFY_BASE_URL: string = resolved.verify;
