/** A page's record form: whether it is open, and the record it edits (none when creating). */
export class FormState<T> {
  open = $state(false);
  editing = $state<T | undefined>(undefined);

  openNew = () => {
    this.editing = undefined;
    this.open = true;
  };

  openEdit = (record: T) => {
    this.editing = record;
    this.open = true;
  };

  close = () => {
    this.open = false;
    this.editing = undefined;
  };
}
