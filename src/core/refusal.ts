// A write the app refuses on purpose. Its message is the user's sentence (pt-PT), shown as
// it is; any other error is the machine's and is never shown as text.
export class AppRefusal extends Error {
  override name = 'AppRefusal';
}

/** A write the ledger refuses; its message is the user's sentence (pt-PT). */
export class TransactionRefusedError extends AppRefusal {
  override name = 'TransactionRefusedError';
}
