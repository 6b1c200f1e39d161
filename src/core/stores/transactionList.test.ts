/*
 * Checks the in-memory ledger list in two respects: the idle pass that follows a load, and the
 * list operations that keep its id set in step. Idle callbacks are queued by a stub and run by
 * hand, so each test decides when a slice happens. The list is module state shared by the tests,
 * so each one installs the stub first, and its clean-up empties the list again.
 */
import { get } from 'svelte/store';
import { expect, onTestFinished, test, vi } from 'vitest';
import { makeTransaction } from '../../test/factories';
import type { Transaction } from '../db/types';
import { dropFromList, duringIdleAfterLoad, ledgerList, listHas, putFirst, replaceList, replaceSaved, showLoaded } from './transactionList';

/** Idle moments handed out by the test, each with no time left after its first slice. */
function idleMoments() {
  const waiting: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (step: IdleRequestCallback) => waiting.push(step));
  onTestFinished(() => {
    vi.unstubAllGlobals();
    // Besides emptying the list, this raises the run number, so a step still queued from this test
    // would stop at once.
    replaceList([]);
  });
  return {
    /** Runs idle moments until the pass asks for none. */
    runAll(limit = 50) {
      // Zero time left ends the pass's inner loop after one slice, and that slice may queue the
      // next callback, which the loop then picks up.
      for (let i = 0; i < limit && waiting.length > 0; i++) waiting.shift()!({ didTimeout: false, timeRemaining: () => 0 });
      expect(waiting).toEqual([]);
    },
    runOne() {
      waiting.shift()?.({ didTimeout: false, timeRemaining: () => 0 });
    },
  };
}

const ledger = (n: number, from = 0) => Array.from({ length: n }, (_, i) => makeTransaction({ id: `tx-${String(from + i).padStart(5, '0')}` }));

test('after a load the idle pass hands the work added the loaded list, one slice at a time', () => {
  const idle = idleMoments();
  const seen: [readonly Transaction[], number, number][] = [];
  const stop = duringIdleAfterLoad((loaded) => (from, to) => {
    seen.push([loaded, from, to]);
    return to < loaded.length;
  });
  onTestFinished(stop);
  const list = ledger(4_500);
  showLoaded(list);
  idle.runAll();
  // The end of a slice is not cut to the list length: 4,500 records give a last slice of 4,000 to
  // 6,000, and the work itself compares `to` with the length.
  expect(seen.map(([loaded, from, to]) => [loaded === list, from, to])).toEqual([
    [true, 0, 2_000],
    [true, 2_000, 4_000],
    [true, 4_000, 6_000],
  ]);
});

test('a newer load stops the pass over the older list; work taken out is no longer done', () => {
  const idle = idleMoments();
  const lists: (readonly Transaction[])[] = [];
  const stop = duringIdleAfterLoad((loaded) => {
    lists.push(loaded);
    return () => false;
  });
  const first = ledger(10);
  showLoaded(first);
  // This moment only does the compact copies of the first list and queues another step, which the
  // newer load then turns into a no-op.
  idle.runOne();
  const second = ledger(10, 10);
  showLoaded(second);
  idle.runAll();
  expect(lists).toEqual([first, second]);
  stop();
  showLoaded(ledger(3, 20));
  idle.runAll();
  expect(lists).toHaveLength(2);
});

test('the changes keep the ids in step with the list', () => {
  idleMoments();
  const [a, b, c] = ledger(3, 30);
  showLoaded([a, b, c]);
  putFirst({ ...c, description: 'Renda' });
  expect(get(ledgerList).map((t) => [t.id, t.description])).toEqual([
    [c.id, 'Renda'],
    [a.id, 'Teste'],
    [b.id, 'Teste'],
  ]);
  dropFromList(new Set([a.id]));
  // The deleted copy takes b out, and the id the list never held adds nothing, so only c remains.
  replaceSaved(new Map([[b.id, { ...b, deleted: true }], ['tx-missing', makeTransaction()]]));
  expect(get(ledgerList).map((t) => t.id)).toEqual([c.id]);
  expect([a.id, b.id, c.id].map(listHas)).toEqual([false, false, true]);
});
