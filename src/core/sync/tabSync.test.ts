import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { FakeBroadcastChannel } from '../../test/fakePlatform';

const lockState = vi.hoisted(() => ({ sealed: false }));
vi.mock('../protection/lockState', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../protection/lockState')>()),
  isDataSealed: () => lockState.sealed,
}));

const { isAppLocked } = await import('../protection/lockState');

async function freshTabSync() {
  vi.resetModules();
  return import('./tabSync');
}

beforeEach(() => {
  FakeBroadcastChannel.open = [];
  vi.stubGlobal('BroadcastChannel', FakeBroadcastChannel);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  lockState.sealed = false;
  isAppLocked.set(false);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const fromOther = (data: unknown = { type: 'reload', tabId: 'tab-other' }) =>
  FakeBroadcastChannel.deliver('vuro-data', data);

describe('reload messages', () => {
  test('a burst of five messages within 500 ms reloads once, 500 ms after the last', async () => {
    const { initTabSync } = await freshTabSync();
    const reload = vi.fn();
    initTabSync(reload);
    for (let i = 0; i < 5; i++) {
      fromOther();
      vi.advanceTimersByTime(100);
    }
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(399);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['its own id', (id: string) => ({ type: 'reload', tabId: id })],
    ['no content', () => null],
    ['another type', () => ({ type: 'ping', tabId: 'tab-other' })],
    ['a plain text', () => 'reload'],
  ])('a message with %s reloads nothing', async (_label, make) => {
    const { initTabSync, getTabId } = await freshTabSync();
    const reload = vi.fn();
    initTabSync(reload);
    fromOther(make(getTabId()));
    vi.advanceTimersByTime(1000);
    expect(reload).not.toHaveBeenCalled();
  });

  test.each([
    ['sealed', () => (lockState.sealed = true)],
    ['locked', () => isAppLocked.set(true)],
  ])('a %s copy does not reload, even when that happens during the wait', async (_label, shut) => {
    const { initTabSync } = await freshTabSync();
    const reload = vi.fn();
    initTabSync(reload);
    fromOther();
    shut();
    vi.advanceTimersByTime(500);
    expect(reload).not.toHaveBeenCalled();
  });

  test('the stop function removes the listener and cancels a pending reload', async () => {
    const { initTabSync } = await freshTabSync();
    const reload = vi.fn();
    const stop = initTabSync(reload);
    onTestFinished(stop);
    fromOther();
    stop();
    vi.advanceTimersByTime(1000);
    fromOther();
    vi.advanceTimersByTime(1000);
    expect(reload).not.toHaveBeenCalled();
  });

  test('a failing reload is logged and the next burst still reloads', async () => {
    const { initTabSync } = await freshTabSync();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.fn().mockRejectedValueOnce(new Error('db closed')).mockResolvedValue(undefined);
    initTabSync(reload);
    fromOther();
    vi.advanceTimersByTime(500);
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('Reload from another copy failed:', expect.any(Error));
    fromOther();
    vi.advanceTimersByTime(500);
    expect(reload).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('between two copies', () => {
  test("one copy's change reloads the other, never itself", async () => {
    const first = await freshTabSync();
    const second = await freshTabSync();
    expect(first.getTabId()).toMatch(/^tab-/);
    expect(first.getTabId()).not.toBe(second.getTabId());
    const reloadFirst = vi.fn();
    const reloadSecond = vi.fn();
    first.initTabSync(reloadFirst);
    second.initTabSync(reloadSecond);
    first.notifyDataChanged();
    vi.advanceTimersByTime(500);
    expect(reloadSecond).toHaveBeenCalledTimes(1);
    expect(reloadFirst).not.toHaveBeenCalled();
  });

  test('the message is {type "reload", tabId} on "vuro-data", on a channel opened once', async () => {
    const { notifyDataChanged, getTabId } = await freshTabSync();
    const listener = new FakeBroadcastChannel('vuro-data');
    const seen: unknown[] = [];
    listener.addEventListener('message', (e) => seen.push((e as MessageEvent).data));
    notifyDataChanged();
    notifyDataChanged();
    expect(seen).toEqual([
      { type: 'reload', tabId: getTabId() },
      { type: 'reload', tabId: getTabId() },
    ]);
    expect(FakeBroadcastChannel.open).toHaveLength(2);
  });
});

test('without a broadcast channel nothing is posted and the stop function does nothing', async () => {
  vi.stubGlobal('BroadcastChannel', undefined);
  const { initTabSync, notifyDataChanged } = await freshTabSync();
  expect(() => notifyDataChanged()).not.toThrow();
  const stop = initTabSync(vi.fn());
  onTestFinished(stop);
  expect(() => stop()).not.toThrow();
});
