// The typeface of the certificate PDF. The fourteen standard PDF fonts have no rupee sign (₹,
// U+20B9), so a TrueType font that has one is embedded (pdfkit embeds only the glyphs used).
//
// Noto Sans, from the npm package @expo-google-fonts/noto-sans, so that `npm ci` brings it on any
// machine. Licence: SIL Open Font License 1.1, which allows embedding and redistribution.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const FILES = {
  regular: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
} as const;

export class FontMissing extends Error {
  constructor(cause: unknown) {
    super(`The certificate font could not be read (${(cause as Error).message}): run npm ci`);
    this.name = 'FontMissing';
  }
}

export interface CertificateFonts {
  regular: Buffer;
  bold: Buffer;
}

let cached: CertificateFonts | null = null;

/** The font files, read once; throws FontMissing when the package is not installed. */
export function certificateFonts(): CertificateFonts {
  if (cached) return cached;
  try {
    cached = { regular: readFileSync(require.resolve(FILES.regular)), bold: readFileSync(require.resolve(FILES.bold)) };
  } catch (err) {
    throw new FontMissing(err);
  }
  return cached;
}
