// Short "how long ago" text of the last sync, for the header's sync pill.
import { formatRelativeTime } from '../../core/format/dates';

export function formatSyncAgo(date: Date | null | undefined): string {
  if (!date) return '';
  const time = new Date(date).getTime();
  if (Number.isNaN(time)) return '';
  const minutes = Math.round((Date.now() - time) / 60_000);
  if (minutes < 1) return 'agora';
  if (minutes < 60) return `há ${minutes} min`;
  return formatRelativeTime(date);
}
