// The typeface of the certificate PDF. The fourteen standard PDF fonts have no rupee sign (₹,
// U+20B9), so a TrueType font that has one is embedded (pdfkit embeds only the glyphs used).
//
// DejaVu Sans 2.37, from the operating system: Debian's fonts-dejavu-core (installed by .ci/run;
// most Linux distributions ship it). Licence: the Bitstream Vera Fonts licence, which allows
// embedding and redistribution and asks only that modified fonts be renamed; DejaVu's own
// changes are in the public domain. https://dejavu-fonts.github.io/License.html

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const FILES = { regular: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf' } as const;

/** Where distributions put DejaVu Sans: Debian and Ubuntu, Fedora, Alpine, Arch. */
export const FONT_DIRECTORIES = [
  '/usr/share/fonts/truetype/dejavu',
  '/usr/share/fonts/dejavu-sans-fonts',
  '/usr/share/fonts/dejavu',
  '/usr/share/fonts/TTF',
];

export class FontMissing extends Error {
  constructor() {
    super(`DejaVu Sans (${FILES.regular}, ${FILES.bold}) was not found in ${FONT_DIRECTORIES.join(', ')}: install fonts-dejavu-core`);
    this.name = 'FontMissing';
  }
}

export interface CertificateFonts {
  regular: Buffer;
  bold: Buffer;
}

let cached: CertificateFonts | null = null;

/** The font files, read once; throws FontMissing when the system has none. */
export function certificateFonts(directories: readonly string[] = FONT_DIRECTORIES): CertificateFonts {
  if (cached && directories === FONT_DIRECTORIES) return cached;
  const dir = directories.find((d) => existsSync(join(d, FILES.regular)) && existsSync(join(d, FILES.bold)));
  if (!dir) throw new FontMissing();
  const fonts = { regular: readFileSync(join(dir, FILES.regular)), bold: readFileSync(join(dir, FILES.bold)) };
  if (directories === FONT_DIRECTORIES) cached = fonts;
  return fonts;
}
