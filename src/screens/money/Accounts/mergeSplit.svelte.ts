// The merge and split dialogs' state and handlers. The page holds one of these for its
// visit, so the entries survive hiding and showing a dialog; a success clears its own.
import { get } from 'svelte/store';
import { accounts, toasts } from '../../../core/stores';
import { confirmAsk } from '../../../shell/overlays/confirm';
import { mergeAccounts, splitAccount } from '../../../core/stores/accountMerge';
import { parseAmount } from '../../../core/format/money';
import { runAction } from '../../../shell/ui';

const MERGE_CHOOSE_BOTH = 'Escolha a conta a juntar e a conta que fica';
const SPLIT_FILL_ALL = 'Indique a conta, o nome da nova e o valor a separar';

/**
 * Returns the function that turns a caught error into the toast title. An `Error` with a message
 * shows that message, so the reasons given by the store reach the user; anything else shows the
 * fallback.
 */
const failureTitle = (fallback: string) => (error: unknown) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * Reads the store once, at the time of the call. An id that is no longer in the list gives an
 * empty name.
 */
function accountName(id: string): string {
  return get(accounts).find((a) => a.id === id)?.name ?? '';
}

/**
 * The handlers are arrow fields, so they keep `this` when a component receives them as plain
 * callbacks. Opening one dialog hides the other, and closing leaves the entries alone.
 */
export class MergeSplitState {
  showMerge = $state(false);
  showSplit = $state(false);
  mergeSource = $state('');
  mergeTarget = $state('');
  splitSource = $state('');
  splitName = $state('');
  splitAmount = $state('');
  /** One flag for both dialogs: one operation at a time. */
  busy = $state(false);

  openMerge = () => {
    this.showMerge = true;
    this.showSplit = false;
  };

  openSplit = () => {
    this.showSplit = true;
    this.showMerge = false;
  };

  closeMerge = () => {
    this.showMerge = false;
  };

  closeSplit = () => {
    this.showSplit = false;
  };

  merge = async (): Promise<void> => {
    if (this.busy) return;
    // Copied before the question is asked, so the accounts named in it are the ones merged even if
    // a choice changes meanwhile.
    const source = this.mergeSource;
    const target = this.mergeTarget;
    if (!source || !target) {
      toasts.warning(MERGE_CHOOSE_BOTH);
      return;
    }
    const confirmed = await confirmAsk({
      title: 'Juntar contas',
      message: `Mover tudo de "${accountName(source)}" para "${accountName(target)}" e eliminar a primeira? Esta acção não se desfaz.`,
      variant: 'warning',
      confirmText: 'Juntar',
      cancelText: 'Cancelar',
    });
    if (!confirmed) return;
    // Set after the answer, so a refusal returns with nothing to undo.
    this.busy = true;
    const outcome = await runAction({
      run: () => mergeAccounts(source, target),
      success: 'Contas juntas',
      failure: failureTitle('Não foi possível juntar'),
    });
    // Any other outcome leaves the dialog open with its choices, ready for another try.
    if (outcome === 'done') {
      this.showMerge = false;
      this.mergeSource = '';
      this.mergeTarget = '';
    }
    this.busy = false;
  };

  split = async (): Promise<void> => {
    if (this.busy) return;
    const amount = parseAmount(this.splitAmount);
    // Blank or unreadable text parses to 0 and is caught here. A negative amount passes this check
    // and is refused by `splitAccount` with its own message.
    if (!this.splitSource || this.splitName.trim() === '' || amount === 0) {
      toasts.warning(SPLIT_FILL_ALL);
      return;
    }
    this.busy = true;
    const outcome = await runAction({
      run: () => splitAccount(this.splitSource, this.splitName, amount),
      success: 'Conta separada',
      failure: failureTitle('Não foi possível separar'),
    });
    if (outcome === 'done') {
      this.showSplit = false;
      this.splitSource = '';
      this.splitName = '';
      this.splitAmount = '';
    }
    this.busy = false;
  };
}
