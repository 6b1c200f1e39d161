// Data-changed hook: called (never awaited) after every change of transactions,
// category rules and household members. The instance reload and the automatic
// Drive sync attach here.

export async function onDataChanged(): Promise<void> {
  // nothing is attached yet
}
