// What one achievement card shows, from its record alone.
import type { Achievement } from '../../../core/db/types';
import { percentOf } from '../../../core/format/collections';
import { CATEGORY_FALLBACK_COLOR, safeColor } from '../../../core/format/color';

export interface AchievementCard {
  unlocked: boolean;
  /** The record colour, or the neutral fallback when it is not a six-digit hex colour. */
  color: string;
  icon: string;
  /** Present only for a locked entry with a target: bar width (0–100) and "progress / target". */
  progress: { percent: number; text: string } | null;
}

export function achievementCard(a: Pick<Achievement, 'icon' | 'color' | 'maxProgress' | 'progress' | 'unlockedAt'>): AchievementCard {
  const unlocked = Boolean(a.unlockedAt);
  const max = a.maxProgress;
  let progress: AchievementCard['progress'] = null;
  if (!unlocked && typeof max === 'number' && max !== 0) {
    const value = typeof a.progress === 'number' ? a.progress : 0;
    const percent = typeof a.progress === 'number' ? percentOf(a.progress, max) : 0;
    progress = { percent: Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0)), text: `${value} / ${max}` };
  }
  return { unlocked, color: safeColor(a.color, CATEGORY_FALLBACK_COLOR), icon: a.icon || 'Trophy', progress };
}
