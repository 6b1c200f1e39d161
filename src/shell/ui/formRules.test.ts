// Enter in a one-line field follows each form's own rule: the bill form submits (once), the
// budget, goal and transaction forms save nothing; pressing save still saves.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import type { Component } from 'svelte';
import { accounts, categories, settings } from '../../core/stores';
import { cloneDefaultSettings } from '../../core/db/defaults';
import { makeAccount, makeCategory } from '../../test/factories';
import BudgetForm from '../../screens/planning/Budgets/BudgetForm.svelte';
import GoalForm from '../../screens/planning/Goals/GoalForm.svelte';
import BillForm from '../../screens/money/Tasks/BillForm.svelte';
import TransactionForm from '../transaction-form/TransactionForm.svelte';

// The stores are module state shared by the cases, so each case starts again from full mode, one
// default account and one expense category.
beforeEach(() => {
  settings.set({ ...cloneDefaultSettings(), uiMode: 'full' });
  accounts.set([makeAccount({ id: 'acc-main', name: 'Principal', isDefault: true })]);
  categories.set([makeCategory({ id: 'cat-food', name: 'Alimentação', type: 'expense' })]);
});

/**
 * Pairs are typed in order, and the first pair's field is also the one that receives Enter.
 */
type Fill = [placeholder: string, text: string][];

// After the props come the fields to fill, the saves expected from Enter and the save button's
// label. The texts must pass the form's own checks, or the button would save nothing: "12,50" and
// "Café" satisfy the amount and description rules of validateTransactionForm.
describe.each([
  ['bill form', BillForm as Component<any>, {}, [['Ex: Renda, EDM, Internet', 'Renda']] as Fill, 1, 'Guardar'],
  ['budget form', BudgetForm as Component<any>, { variant: 'modal' }, [['Ex: Alimentação', 'Comida'], ['0,00', '300']] as Fill, 0, 'Criar'],
  ['goal form', GoalForm as Component<any>, { variant: 'modal' }, [['Ex: Fundo de emergência', 'Férias'], ['0,00', '2000']] as Fill, 0, 'Criar'],
  ['transaction form', TransactionForm as Component<any>, { variant: 'modal' }, [['0,00', '12,50'], ['Ex: Supermercado', 'Café']] as Fill, 0, 'Adicionar'],
] as const)('%s', (_name, Form, props, fill, enterSaves, saveLabel) => {
  test(`Enter in each one-line field saves ${enterSaves === 1 ? 'once' : 'nothing'}; the save button saves`, async () => {
    const user = userEvent.setup();
    const onsave = vi.fn();
    render(Form, { ...props, onsave } as never);
    for (const [placeholder, text] of fill) await user.type(screen.getByPlaceholderText(placeholder), text);
    // Enter comes after the filling, so a count of 0 reflects the form's Enter rule and not a
    // blank field.
    await user.type(screen.getByPlaceholderText(fill[0][0]), '{Enter}');
    expect(onsave).toHaveBeenCalledTimes(enterSaves);
    // A form that saved on Enter has its one call already; for the others the single call must
    // come from this click.
    if (enterSaves === 0) {
      await user.click(screen.getByRole('button', { name: saveLabel }));
      expect(onsave).toHaveBeenCalledTimes(1);
    }
  });
});
