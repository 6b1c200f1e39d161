// The transactions PDF of the Reports page with 5 000 posted records (budget: 5 s),
// against jsPDF drawing the same rows as one plain table of the same layout in the same run.
import { exportTransactionsPdf, filterPostedTransactions } from '../src/core/reports/pdf';
import { formatCurrency } from '../src/core/format/money';
import { formatDate } from '../src/core/format/dates';
import { generateDataset } from './data';
import type { CaseResult } from './page';

/**
 * Times exportTransactionsPdf against a plain jsPDF table drawn from the same posted rows. The
 * case generates a data set, keeps at most ROWS posted records and swaps in a click handler that
 * holds back downloads. After one untimed round it runs both sides in alternating order. The byte
 * sizes of both documents go into info, so an unexpectedly small file shows up beside its timing.
 */
const ROWS = 5_000;

/** Keeps the downloads the service starts from reaching the browser; records their size. */
function captureDownloads(): { bytes: () => number; restore: () => void } {
  // Patched on the prototype, so it also catches anchors the service creates itself; a click on an
  // anchor without a download attribute still goes through.
  const original = HTMLAnchorElement.prototype.click;
  let last = 0;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (!this.download) return original.call(this);
    // The size arrives asynchronously, after the click has returned, and each download overwrites
    // the one before.
    void fetch(this.href)
      .then((r) => r.arrayBuffer())
      .then((b) => (last = b.byteLength));
  };
  return { bytes: () => last, restore: () => (HTMLAnchorElement.prototype.click = original) };
}

export const pdfReportCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'pdf-transactions-5000': async ({ runs }) => {
    // 5 000 × 1.1 = 5 500 records are generated, leaving room for those the posted filter drops
    // before the slice caps the list at 5 000.
    const data = generateDataset({ transactions: Math.round(ROWS * 1.1), accounts: 5, categories: 30 });
    const posted = filterPostedTransactions(data.transactions).slice(0, ROWS);
    // Loaded the way the service loads them, so the bundle keeps them out of the page's start.
    const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
    const names = new Map(data.categories.map((c) => [c.id, c.name]));
    const plain = () => {
      const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
      autoTable(doc, {
        startY: 26,
        head: [['Data', 'Descrição', 'Categoria', 'Tipo', 'Valor']],
        body: posted.map((t) => [formatDate(t.date), t.description, names.get(t.categoryId ?? '') ?? '-', t.type, formatCurrency(t.amount, 'MZN')]),
        margin: { left: 14, right: 14 },
        styles: { fontSize: 7, cellPadding: 1.5 },
      });
      // Serialising the document belongs to the timed work, since drawing the table alone yields
      // no file.
      return doc.output('arraybuffer').byteLength;
    };
    const capture = captureDownloads();
    const service: number[] = [];
    const base: number[] = [];
    let plainBytes = 0;
    try {
      await exportTransactionsPdf(posted, data.categories, 'MZN', 'Relatório Financeiro');
      plainBytes = plain();
      for (let i = 0; i < runs; i++) {
        const one = async () => {
          const start = performance.now();
          await exportTransactionsPdf(posted, data.categories, 'MZN', 'Relatório Financeiro');
          service.push(performance.now() - start);
        };
        const two = async () => {
          const start = performance.now();
          plainBytes = plain();
          base.push(performance.now() - start);
        };
        // Even rounds time the service first, odd rounds the plain table, so neither side always
        // runs on the heap the other left.
        if (i % 2 === 0) {
          await one();
          await two();
        } else {
          await two();
          await one();
        }
      }
      // Gives the last download's fetch time to finish; otherwise bytes() could report an earlier
      // size, or 0.
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      capture.restore();
    }
    return {
      info: { rows: posted.length, pdfBytes: capture.bytes(), plainPdfBytes: plainBytes, budgetMs: 5_000 },
      timings: [
        { name: 'exportTransactionsPdf', runs: service },
        { name: 'plain jsPDF table', runs: base },
      ],
      ratios: [['exportTransactionsPdf', 'plain jsPDF table']],
    };
  },
};
