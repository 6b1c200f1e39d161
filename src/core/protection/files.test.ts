// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { downloadAttachment } from './attachments';
import { bareFileName, downloadFile, readFileAsText } from './files';

/**
 * One download as the page offered it: the link's name and the blob behind its URL at the moment
 * of the click.
 */
interface Saved {
  name: string;
  blob: Blob;
}

let saved: Saved[];
/**
 * Object URLs made and not yet revoked; an empty map means nothing was kept.
 */
let live: Map<string, Blob>;

beforeEach(() => {
  saved = [];
  live = new Map();
  let n = 0;
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:test/${++n}`;
    live.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void live.delete(url));
  // Stands in for the browser's download. It needs a plain function, since `this` is the clicked
  // link, and it looks the blob up at once, so a URL revoked too early would save undefined.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    expect(this.isConnected).toBe(true);
    saved.push({ name: this.download, blob: live.get(this.href)! });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('downloadFile', () => {
  test('offers the text under its name with the given type, and keeps nothing afterwards', async () => {
    // Fake timers must be on before the call, because the timeout that revokes the URL is set
    // inside it. The URL is still live right after the click and gone once the timers have run.
    vi.useFakeTimers();
    downloadFile('data;valor\nPão;12,50\n', 'vuro-relatorio.csv', 'text/csv;charset=utf-8');
    expect(live.size).toBe(1);
    vi.runAllTimers();
    vi.useRealTimers();
    expect(live.size).toBe(0);
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toBe('vuro-relatorio.csv');
    expect(saved[0].blob.type).toBe('text/csv;charset=utf-8');
    expect(await readFileAsText(saved[0].blob)).toBe('data;valor\nPão;12,50\n');
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  test('what it writes, readFileAsText reads back (UTF-8, with or without byte-order mark)', async () => {
    const json = JSON.stringify({ nome: 'Poupança €' });
    downloadFile(json, 'backup.json');
    expect(await readFileAsText(saved[0].blob)).toBe(json);
    // The mark is written as a character and becomes part of the file's bytes; left in the text
    // read back, it would make JSON.parse fail.
    expect(await readFileAsText(new Blob(['\ufeff', json]))).toBe(json);
  });
});

describe('downloadAttachment', () => {
  test('saves the bytes as an opaque download, never as a page the app could open', async () => {
    const blob = new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
    // The bytes stay as they were; only the type and the name change, the name being cut to its
    // last segment.
    downloadAttachment({ blob, fileName: '../../etc/recibo.html' });
    expect(saved[0].name).toBe('recibo.html');
    expect(saved[0].blob.type).toBe('application/octet-stream');
    expect(await readFileAsText(saved[0].blob)).toBe('<script>alert(1)</script>');
  });
});

describe('bareFileName', () => {
  // A name that ends in a slash has an empty last segment, so "dir/" takes the fallback just as
  // ".." does.
  test.each([
    ['recibo.pdf', 'recibo.pdf'],
    ['C:\\Users\\ana\\fatura março.pdf', 'fatura março.pdf'],
    ['/tmp/../x.png', 'x.png'],
    ['dir/', 'ficheiro'],
    ['..', 'ficheiro'],
    ['a\u0000b\u001f.txt', 'ab.txt'],
    ['', 'ficheiro'],
  ])('%j -> %j', (name, bare) => {
    expect(bareFileName(name)).toBe(bare);
  });
});
