/*
 * Checks the assistant's pure functions by their exact output: the messages built for a request,
 * the trimming of the history, and the labels and figures the panels show. The last group covers
 * the panel functions that remember their previous call, where getting the same object back
 * matters as much as its contents. Those caches belong to the module and outlive a single test, so
 * a result depends on passing the same or a new array.
 */
import { describe, expect, test } from 'vitest';
import { FINANCE_SYSTEM_PROMPT } from '../../../core/ai/financeContext';
import type { CategoryStat } from '../../../core/engines/insights';
import {
  REPORT_REQUEST,
  appendEntries,
  buildChatMessages,
  buildReportMessages,
  categoryBudgetBadge,
  categoryPercentText,
  categoryTileBackground,
  failureTitle,
  insightPriorityColor,
  insightPriorityIcon,
  insightPriorityLabel,
  insightTypeLabel,
  liveRecords,
  makeEntry,
  expensePanels,
  panelInsights,
  repeatedExpenseText,
  type ChatEntry,
} from './lib';
import { generateInsights, getCategoryBreakdown } from '../../../core/engines/insights';
import { makeTransaction } from '../../../test/factories';

const at = new Date('2026-03-01T10:00:00Z');
/**
 * Even numbers make user entries and odd ones assistant entries, as in a real exchange. The number
 * also sets the text and shifts the time by that many milliseconds, which keeps ids distinct.
 */
const entry = (n: number, role: ChatEntry['role'] = n % 2 ? 'assistant' : 'user'): ChatEntry =>
  makeEntry(role === 'user' ? 'u-' : 'a-', role, `m${n}`, new Date(at.getTime() + n));

describe('messages sent', () => {
  test('system message: the prompt, a blank line, the heading, one line break, the context; then the history', () => {
    const history = [entry(0), entry(1)];
    const messages = buildChatMessages('Moeda: MZN', history);
    expect(messages[0]).toEqual({
      role: 'system',
      content: `${FINANCE_SYSTEM_PROMPT}\n\nDados actuais do utilizador:\nMoeda: MZN`,
    });
    expect(messages.slice(1)).toEqual([
      { role: 'user', content: 'm0' },
      { role: 'assistant', content: 'm1' },
    ]);
  });

  test('the report request holds only the system message and the instruction', () => {
    const messages = buildReportMessages('ctx');
    expect(messages).toHaveLength(2);
    // Both kinds of request must open with the same system message, so the chat builder with an
    // empty history serves as the reference.
    expect(messages[0]).toEqual(buildChatMessages('ctx', [])[0]);
    expect(messages[1]).toEqual({ role: 'user', content: REPORT_REQUEST });
  });

  test('entries: prefixed id with the time in milliseconds; append keeps the last entries only with a limit', () => {
    expect(makeEntry('u-rep-', 'user', 'x', at)).toEqual({ id: `u-rep-${at.getTime()}`, role: 'user', content: 'x', timestamp: at });
    const full = Array.from({ length: 24 }, (_, i) => entry(i));
    // Entries 0 to 23 plus number 24 make 25; the limit of 24 drops m0, so m1 comes first. Without
    // a limit the two extra entries simply give 26.
    const capped = appendEntries(full, [entry(24)], 24);
    expect(capped).toHaveLength(24);
    expect(capped[0].content).toBe('m1');
    expect(appendEntries(full, [entry(24), entry(25)])).toHaveLength(26);
  });

  // Only an Error instance supplies its own message; a bare string is not shown to the user and
  // falls back like undefined.
  test.each([
    [new Error('Limite da API atingido. Tente mais tarde.'), 'Limite da API atingido. Tente mais tarde.'],
    ['texto solto', 'Erro no chat'],
    [undefined, 'Erro no chat'],
  ])('failure %s titles the toast %s', (error, title) => {
    expect(failureTitle(error, 'Erro no chat')).toBe(title);
  });
});

describe('insight labels', () => {
  // The last row stands for a type the switch doesn't know, which reads as general.
  test.each([
    ['saving', 'Poupança'],
    ['spending', 'Despesa'],
    ['budget', 'Orçamento'],
    ['goal', 'Objetivo'],
    ['general', 'Geral'],
    ['whatever', 'Geral'],
  ])('type %s is %s', (type, label) => expect(insightTypeLabel(type)).toBe(label));

  // A priority other than high or medium gets the icon, colour and label of low, as the "odd" row
  // shows.
  test.each([
    ['high', 'AlertTriangle', 'var(--danger)', 'Alta'],
    ['medium', 'Info', 'var(--warning)', 'Média'],
    ['low', 'HelpCircle', 'var(--info)', 'Baixa'],
    ['odd', 'HelpCircle', 'var(--info)', 'Baixa'],
  ])('priority %s: %s, %s, %s', (priority, icon, color, label) => {
    expect(insightPriorityIcon(priority)).toBe(icon);
    expect(insightPriorityColor(priority)).toBe(color);
    expect(insightPriorityLabel(priority)).toBe(label);
  });
});

describe('panel texts', () => {
  // The base row has neither budget nor budgetUsed, so a case gets a badge only from the fields it
  // adds.
  const row = (over: Partial<CategoryStat>): CategoryStat => ({
    categoryId: 'cat-x',
    categoryName: 'X',
    categoryColor: '#112233',
    categoryIcon: 'Package',
    total: 10,
    count: 1,
    percentage: 40,
    ...over,
  });

  test('repeated expense: count, "× · " and the total in whole units without a symbol', () => {
    // 1500.6 is rounded to 1501 before formatting. The expected figure is formatted with the same
    // default locale, so the test holds whatever grouping mark the machine uses.
    const total = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(1501);
    expect(repeatedExpenseText({ description: 'Netflix', total: 1500.6, count: 3 })).toBe(`3× · ${total}`);
  });

  test('percentage with one decimal and a point; tile colour at alpha 0x20', () => {
    expect(categoryPercentText(42)).toBe('42.0%');
    expect(categoryPercentText(0)).toBe('0.0%');
    expect(categoryTileBackground('#112233')).toBe('#11223320');
  });

  // The badge turns to over at 100 itself, not above it: 99 stays under while 100 counts as over.
  test.each([
    ['no legacy budget', {}, null],
    ['a zero budget', { budget: 0 }, null],
    ['under the budget', { budget: 100, budgetUsed: 99 }, { text: 'Orçamento: 99%', over: false }],
    ['exactly 100 %', { budget: 100, budgetUsed: 100 }, { text: 'Orçamento: 100%', over: true }],
  ])('budget badge with %s', (_name, over, badge) => {
    expect(categoryBudgetBadge(row(over))).toEqual(badge);
  });
});

describe('local panels', () => {
  test('come back unchanged while their records are the same, and follow a new list', () => {
    const list = [makeTransaction({ description: 'Pão', amount: 2 }), makeTransaction({ description: 'pão ', amount: 3 })];
    // One shared empty array, because the cache compares arguments by identity; a fresh [] on each
    // call would force a new computation.
    const none: never[] = [];
    const first = expensePanels(list, none);
    // The two descriptions differ in case and a trailing space yet count as one expense: 2 + 3 =
    // 5, under the first spelling.
    expect(first.repeated).toEqual([{ description: 'Pão', total: 5, count: 2 }]);
    // toBe demands the very same object, which proves the result was not worked out again.
    expect(expensePanels(list, none)).toBe(first);
    // A new array misses the cache even though it holds the same first two records; the total
    // becomes 2 + 3 + 1 = 6.
    const next = [...list, makeTransaction({ description: 'Pão', amount: 1 })];
    expect(expensePanels(next, none).repeated).toEqual([{ description: 'Pão', total: 6, count: 3 }]);
    expect(expensePanels(next, none).breakdown).toEqual(getCategoryBreakdown(next, none));
  });

  test('insights of a short list are those of the list itself, "more data" included', () => {
    // A 2001 record falls outside the recent window, leaving 0 recent records against 1 live. Only
    // the live count is within 1 to 7, so the two lists disagree on the "more data" rule and the
    // whole list is used.
    const list = [makeTransaction({ date: new Date(2001, 0, 1) })];
    // The day is only part of the cache key, so any string will do here.
    const shown = panelInsights(list, [], 'MZN', [], [], 1, 'dia').map((i) => i.id);
    expect(shown).toEqual(generateInsights(list, [], 'MZN').map((i) => i.id));
    expect(shown).toContain('more-data');
  });

  test('the live records are the list itself when none is deleted', () => {
    const list = [makeTransaction({}), makeTransaction({})];
    // Identity matters, since a copy made on each call would defeat the panels' caches. Filtering,
    // and so a new array, happens only when a record is deleted.
    expect(liveRecords(list)).toBe(list);
    expect(liveRecords([...list, makeTransaction({ deleted: true })])).toEqual(list);
  });
});
