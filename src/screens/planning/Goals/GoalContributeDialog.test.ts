/*
 * Exercises the dialog for adding money to a goal, on its own: what it shows, what it hands to its
 * callbacks and when it blocks a second submission. The accounts and settings stores are filled
 * directly, and the dialog derives the source list and its texts from them. Nothing is saved here;
 * a mock stands in for the parent, and its return value tells the dialog whether the write went
 * through. Stores and interface language are shared between tests, so the hooks put them back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import { accounts, settings } from '../../../core/stores';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { setInterfaceLanguage } from '../../../core/i18n';
import { makeAccount, makeGoal } from '../../../test/factories';
import GoalContributeDialog from './GoalContributeDialog.svelte';

/**
 * Starts from a fresh copy of the defaults each time, so no setting from an earlier test survives
 * the switch of mode.
 */
function setMode(uiMode: 'simple' | 'full') {
  settings.set({ ...cloneDefaultSettings(), uiMode, currency: 'MZN' });
}

/**
 * 250 of 1000 is saved, so 750 remains. That figure is what the "Faltam:" text is checked against.
 */
const goal = makeGoal({ id: 'goal-car', name: 'Carro', targetAmount: 1000, currentAmount: 250 });
const main = makeAccount({ id: 'acc-main', name: 'Principal', sortOrder: 0 });
/**
 * Two accounts are linked to the same goal, so a rule is needed for which one receives the money:
 * the one with the lower sortOrder, here acc-a.
 */
const savingsA = makeAccount({ id: 'acc-a', name: 'Poupança A', goalId: 'goal-car', sortOrder: 1 });
const savingsB = makeAccount({ id: 'acc-b', name: 'Poupança B', goalId: 'goal-car', sortOrder: 2 });

async function typeAmount(text: string) {
  await fireEvent.input(screen.getByPlaceholderText('0,00'), { target: { value: text } });
}
/**
 * Looked up anew on each call, so every check sees the button's current state.
 */
const contributeButton = () => screen.getByRole('button', { name: 'Contribuir' });

beforeEach(() => setMode('full'));
afterEach(() => {
  accounts.set([]);
  // One test switches to English; without this reset the Portuguese names looked up by later tests
  // would not be found.
  setInterfaceLanguage('pt-PT');
});

describe('GoalContributeDialog', () => {
  test('without a linked account: the note, no drop-down, and only the amount is emitted', async () => {
    accounts.set([main]);
    const oncontribute = vi.fn();
    render(GoalContributeDialog, { goal, oncontribute });
    expect(screen.getByRole('dialog', { name: 'Contribuir para objetivo' })).toBeInTheDocument();
    // The dots are escaped because this is a regular expression, which also allows other text
    // around the sentence.
    expect(screen.getByText(/O valor fica registado no objetivo; o saldo das contas não muda\./)).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByText('Faltam:').textContent).toMatch(/Faltam:\s*750,00/);
    // 5000 is far above the 750 still to go and is emitted as typed: the dialog does not cap a
    // contribution at the target.
    await typeAmount('5000');
    await fireEvent.click(contributeButton());
    expect(oncontribute).toHaveBeenCalledWith({ amount: 5000 });
  });

  test('the first linked account is the target and is never offered as a source', async () => {
    accounts.set([main, savingsA, savingsB]);
    // Returning false reports a failed write, which makes the button usable again. Without that
    // the second click further down would emit nothing.
    const oncontribute = vi.fn(() => false);
    render(GoalContributeDialog, { goal, oncontribute });
    const select = screen.getByLabelText('Transferir de (opcional)') as HTMLSelectElement;
    // acc-b is linked to the goal as well but remains a valid source, because just the receiving
    // account is left out. The first option stands for not moving money.
    expect(Array.from(select.options).map((o) => o.textContent)).toEqual([
      'Não mover dinheiro — só registar',
      'Principal → Poupança A',
      'Poupança B → Poupança A',
    ]);
    await typeAmount('100');
    await fireEvent.click(contributeButton());
    // With no source chosen the linked account is still named as the target, and no fromAccountId
    // is given.
    expect(oncontribute).toHaveBeenLastCalledWith({ amount: 100, toAccountId: 'acc-a' });
    await fireEvent.change(select, { target: { value: 'acc-main' } });
    await fireEvent.click(contributeButton());
    expect(oncontribute).toHaveBeenLastCalledWith({ amount: 100, fromAccountId: 'acc-main', toAccountId: 'acc-a' });
  });

  // The last value is a 1 with 13 zeros, which is refused for its size although it is a
  // well-formed number. The %j in the title prints values as JSON, so the empty one stays visible
  // as "".
  test.each(['0', '-10', 'abc', '', '1' + '0'.repeat(13)])('amount %j shows "Insira um valor válido"', async (text) => {
    const oncontribute = vi.fn();
    render(GoalContributeDialog, { goal, oncontribute });
    await typeAmount(text);
    await fireEvent.click(contributeButton());
    expect(screen.getByText('Insira um valor válido')).toBeInTheDocument();
    expect(oncontribute).not.toHaveBeenCalled();
  });

  test('"Contribuir" stays disabled after emitting until the write fails', async () => {
    // The promise's resolve function is stored here when the dialog calls the handler, so the test
    // decides when the write ends. The "!" is needed because the compiler can't see that
    // assignment.
    let fail!: (ok: boolean) => void;
    const oncontribute = vi.fn(() => new Promise<boolean>((resolve) => (fail = resolve)));
    render(GoalContributeDialog, { goal, oncontribute });
    await typeAmount('10');
    await fireEvent.click(contributeButton());
    expect(contributeButton()).toBeDisabled();
    await fireEvent.click(contributeButton());
    expect(oncontribute).toHaveBeenCalledOnce();
    fail(false);
    // The dialog learns of the failure after the promise settles, so the enabled state has to be
    // waited for.
    await vi.waitFor(() => expect(contributeButton()).toBeEnabled());
  });

  test('a goal beyond its target shows "Faltam:" 0 and a full bar', () => {
    // Unclamped, 1500 of 1000 would give −500 remaining and a bar 150% wide.
    const { container } = render(GoalContributeDialog, { goal: { ...goal, currentAmount: 1500 } });
    expect(screen.getByText('Faltam:').textContent).toMatch(/Faltam:\s*0,00/);
    expect((container.querySelector('.bar-fill') as HTMLElement).style.width).toBe('100%');
  });

  test('simple mode: short texts and the name only', () => {
    // Overrides the full mode set by the beforeEach hook, and has to come before the render so
    // that the dialog starts with the simple texts.
    setMode('simple');
    render(GoalContributeDialog, { goal });
    expect(screen.getByRole('dialog', { name: 'Adicionar valor' })).toBeInTheDocument();
    expect(screen.getByLabelText('Quanto?')).toBeInTheDocument();
    expect(screen.getByText('Carro')).toBeInTheDocument();
    expect(screen.queryByText('Faltam:')).toBeNull();
  });

  test('backdrop and cross close it ("Fechar", translated); Escape does not', async () => {
    const onclose = vi.fn();
    render(GoalContributeDialog, { goal, onclose });
    const closers = screen.getAllByRole('button', { name: 'Fechar' });
    expect(closers).toHaveLength(2);
    // neither on the window nor inside the dialog, where the focus is
    await fireEvent.keyDown(window, { key: 'Escape' });
    await fireEvent.keyDown(screen.getByLabelText('Valor a contribuir'), { key: 'Escape' });
    await fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onclose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Contribuir para objetivo' })).toBeInTheDocument();
    for (const button of closers) await fireEvent.click(button);
    await fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Two closers plus "Cancelar" make three calls. The clicks can follow one another because the
    // dialog just reports the wish to close; the parent removes it, and this mock doesn't.
    expect(onclose).toHaveBeenCalledTimes(3);
    // The dialog is still mounted, so this also shows that its labels follow a language change
    // without a new render.
    setInterfaceLanguage('en');
    await vi.waitFor(() => expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(2));
  });
});
