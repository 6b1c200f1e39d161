// Data-changed hook: called (never awaited) after every change of transactions,
// category rules and household members. The instance reload and the automatic
// Drive sync attach here.
import { broadcastReload } from './tabSync';

export async function onDataChanged(): Promise<void> {
  broadcastReload();
}
