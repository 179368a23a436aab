import { Platform } from 'react-native';

const NATIVE_API_BASE_URL = 'http://localhost:8080/api';
const NATIVE_VERIFY_BASE_URL = 'http://localhost:8080';

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : undefined;
}

/**
 * Picks the backend and verification-site addresses. A value set at build time wins; otherwise
 * the web build talks to the server that served the page (so one build works on any address),
 * and a phone build to the local development server.
 */
export function resolveBaseUrls(
  env: { api?: string; verify?: string },
  webOrigin: string | null,
): { api: string; verify: string } {
  const origin = webOrigin && /^https?:\/\//.test(webOrigin) ? webOrigin.replace(/\/+$/, '') : null;
  return {
    api: given(env.api) ?? (origin ? `${origin}/api` : NATIVE_API_BASE_URL),
    verify: given(env.verify) ?? origin ?? NATIVE_VERIFY_BASE_URL,
  };
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location?.origin ?? null;
}

// Expo inlines EXPO_PUBLIC_* only where they are written out literally as process.env.NAME.
const resolved = resolveBaseUrls(
  { api: process.env.EXPO_PUBLIC_API_BASE_URL, verify: process.env.EXPO_PUBLIC_VERIFY_BASE_URL },
  pageOrigin(),
);

/** The backend's base address; request paths ("/auth/send-otp") are appended to it. */
export const API_BASE_URL: string = resolved.api;

/** The public verification site; links are VERIFY_BASE_URL + "/verify/{id}". */
export const VERIFY_BASE_URL: string = resolved.verify;
