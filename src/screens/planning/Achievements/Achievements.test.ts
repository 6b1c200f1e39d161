/*
 * Checks how an achievement record turns into card data and how the page draws those cards. The
 * first group calls achievementCard on plain records, so the progress, colour and icon rules are
 * tested without a DOM. The second goes the full way: records are written to the database,
 * achievements.load() reads them into the store, and the rendered page is queried by role and
 * accessible name. The stores outlive a single test, so resetStores runs before each one.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { render, screen, within } from '@testing-library/svelte';
import { tick } from 'svelte';
import type { Achievement } from '../../../core/db/types';
import { db } from '../../../core/db';
import { achievements } from '../../../core/stores';
import { resetStores } from '../../../core/stores/testSupport';
import Achievements from './Achievements.svelte';
import { achievementCard } from './lib';

/**
 * Builds a locked record with no target. Overrides are spread last, so a given id, name or
 * unlockedAt replaces the default.
 */
const entry = (over: Partial<Achievement>): Achievement => ({
  id: `ach-${over.key}`,
  key: 'first_transaction',
  name: 'Primeira Transação',
  description: 'Registe a sua primeira transação.',
  icon: 'Receipt',
  color: '#0f766e',
  ...over,
});

/**
 * Finds a card by its accessible name. getByRole throws on zero or several matches, so the records
 * in one test need distinct names.
 */
const card = (name: string) => screen.getByRole('article', { name });
const counter = () => screen.getByLabelText('Conquistas desbloqueadas').textContent;

// Passed directly as the hook, so a promise it returns is awaited before the test body starts.
beforeEach(resetStores);

describe('achievement card', () => {
  test.each([
    ['locked without a target', {}, null],
    ['locked with a target and no progress', { maxProgress: 10 }, { percent: 0, text: '0 / 10' }],
    ['locked halfway', { maxProgress: 50, progress: 25 }, { percent: 50, text: '25 / 50' }],
    ['locked with a zero target', { maxProgress: 0, progress: 3 }, null],
    ['unlocked, whatever its progress', { maxProgress: 10, progress: 4, unlockedAt: new Date() }, null],
    ['progress below zero draws an empty bar', { maxProgress: 1000, progress: -20 }, { percent: 0, text: '-20 / 1000' }],
  ])('%s', (_, over, progress) => {
    // Null means no bar at all, which differs from a bar at 0 %. A target of 0 gives null even
    // with progress 3, while a target of 10 with no progress gives "0 / 10". Clamping touches the
    // percent alone: -20 of 1000 draws 0 % but the text still reads "-20 / 1000".
    expect(achievementCard(entry(over)).progress).toEqual(progress);
  });

  test('colours and icons: only six-digit hex colours, Trophy for an empty icon', () => {
    expect(achievementCard(entry({ color: 'red; background: url(x)' })).color).toBe('#64748b');
    expect(achievementCard(entry({ color: '#ABCDEF' })).color).toBe('#ABCDEF');
    expect(achievementCard(entry({ icon: '' })).icon).toBe('Trophy');
  });
});

describe('Achievements page', () => {
  test('an empty catalogue shows the empty text and 0 / 0', () => {
    render(Achievements);
    expect(screen.getByText('Nenhuma conquista disponível')).toBeInTheDocument();
    expect(counter()).toBe('0 / 0');
  });

  test('cards in store order; locked ones dimmed with their bar, unlocked ones with the badge; live updates', async () => {
    // The first record is unlocked, the second is locked with a target, and the third is locked
    // without one. The third's icon name is not empty, so achievementCard passes it on without the
    // Trophy fallback, and the page still has to render the card.
    await db.achievements.bulkAdd([
      entry({ id: 'ach-1', key: 'first_transaction', unlockedAt: new Date(), color: '#ca8a04' }),
      entry({ id: 'ach-2', key: 'transactions_10', name: '10 Transações', description: 'Registe 10 transações.', maxProgress: 10, progress: 4 }),
      entry({ id: 'ach-3', key: 'first_budget', name: 'Primeiro Orçamento', description: 'Crie o seu primeiro orçamento.', icon: 'NoSuchIcon' }),
    ]);
    await achievements.load();
    render(Achievements);

    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Primeira Transação',
      '10 Transações',
      'Primeiro Orçamento',
    ]);
    expect(counter()).toBe('1 / 3');

    const unlocked = card('Primeira Transação');
    expect(within(unlocked).getByText('Desbloqueada')).toBeInTheDocument();
    expect(within(unlocked).queryByRole('progressbar')).toBeNull();
    expect(unlocked).toHaveClass('unlocked');
    const badge = unlocked.querySelector('.badge-icon') as HTMLElement;
    // The hex pairs of #ca8a04 are 202, 138 and 4; the background uses the same colour at one
    // eighth opacity.
    expect(badge.style.color).toBe('rgb(202, 138, 4)');
    expect(badge.style.backgroundColor).toBe('rgba(202, 138, 4, 0.125)');

    const counted = card('10 Transações');
    expect(within(counted).getByText('4 / 10')).toBeInTheDocument();
    // 4 of 10 is 40 %, and the ARIA value and the fill width must agree on it.
    expect(within(counted).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    expect((counted.querySelector('.bar-fill') as HTMLElement).style.width).toBe('40%');
    expect(within(counted).queryByText('Desbloqueada')).toBeNull();
    expect(counted).not.toHaveClass('unlocked');

    const plain = card('Primeiro Orçamento');
    expect(within(plain).queryByRole('progressbar')).toBeNull();
    expect(within(plain).queryByText('Desbloqueada')).toBeNull();
    expect(within(plain).getByText('Crie o seu primeiro orçamento.')).toBeInTheDocument();

    // Reaching the target of 10 unlocks the entry, so the counter goes from 1 / 3 to 2 / 3 without
    // a new render call. tick() lets Svelte apply the store change to the DOM before the queries
    // run.
    await achievements.updateProgress('transactions_10', 10);
    await tick();
    expect(counter()).toBe('2 / 3');
    expect(within(card('10 Transações')).queryByRole('progressbar')).toBeNull();
    expect(within(card('10 Transações')).getByText('Desbloqueada')).toBeInTheDocument();
    expect(card('10 Transações')).toHaveClass('unlocked');
  });
});
