// Checks on what a page produced: a chart that really drew, the text of a downloaded PDF.
import { execFileSync } from 'node:child_process';
import type { Download, Locator } from 'playwright-core';

/** True once the chart's canvas holds drawn pixels. */
export const chartDrawn = (area: Locator) =>
  area.locator('canvas').evaluate((c: HTMLCanvasElement) => {
    if (c.width === 0 || c.height === 0) return false;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });

/** Saves the downloaded PDF at `file` and gives its text (pdftotext), white space folded. */
export async function pdfTextOf(download: Download, file: string): Promise<string> {
  await download.saveAs(file);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
}
