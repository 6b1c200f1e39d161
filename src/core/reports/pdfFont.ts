// The reports' typeface: Noto Sans, regular and bold, embedded in every PDF so that Latin of
// any language, Greek and Cyrillic print as typed (the writer's standard fonts know only a
// Western code page). The font files are loaded with the first report, never with the app.

import type { jsPDF } from 'jspdf';

export const REPORT_FONT = 'NotoSans';

/** What stands in for a character the font cannot draw: visible, never another letter. */
const MISSING_GLYPH = '?';

let files: Promise<[string, string]> | undefined;

/** The two font files as base64, read once per page (as data URLs, so no fetch is needed offline or from disk). */
function fontFiles(): Promise<[string, string]> {
  files ??= Promise.all([
    import('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url&inline'),
    import('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url&inline'),
  ]).then(
    ([regular, bold]) => [base64Of(regular.default), base64Of(bold.default)],
    (error: unknown) => {
      // a failed load is tried again with the next report
      files = undefined;
      throw error;
    },
  );
  return files;
}

function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** Adds the report font to `doc` in both styles and makes it the current font. */
export async function useReportFont(doc: jsPDF): Promise<void> {
  const [regular, bold] = await fontFiles();
  doc.addFileToVFS('NotoSans-Regular.ttf', regular);
  doc.addFileToVFS('NotoSans-Bold.ttf', bold);
  doc.addFont('NotoSans-Regular.ttf', REPORT_FONT, 'normal');
  doc.addFont('NotoSans-Bold.ttf', REPORT_FONT, 'bold');
  doc.setFont(REPORT_FONT, 'normal');
}

interface FontWithCmap {
  metadata?: { cmap?: { unicode?: { codeMap?: Record<number, number> } } };
}

/** Line breaks are layout, not glyphs. */
const LINE_BREAKS = new Set([0x0a, 0x0d]);
/** Text the font surely covers, checked without a look-up. */
const PLAIN = /^[\x20-\x7e]*$/;

/**
 * A function that writes a text the way the report font can draw it: composed (NFC), with
 * every character outside the font's character map (and any beyond the 16-bit range the
 * writer encodes) replaced by "?". Without a loaded character map the text is left as it is.
 */
export function printableIn(doc: jsPDF): (text: string) => string {
  const codeMap = (doc.getFont() as FontWithCmap).metadata?.cmap?.unicode?.codeMap;
  if (!codeMap) return (text) => text;
  return (text) => {
    if (PLAIN.test(text)) return text;
    let out = '';
    for (const char of text.normalize('NFC')) {
      const code = char.codePointAt(0)!;
      out += LINE_BREAKS.has(code) || (code <= 0xffff && codeMap[code] > 0) ? char : MISSING_GLYPH;
    }
    return out;
  };
}
