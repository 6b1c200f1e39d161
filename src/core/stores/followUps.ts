// Follow-ups that store operations start after a change, without waiting for them.
import { onDataChanged } from '../sync/autoSync';

/** Starts the data-changed hook without waiting; its failure never reaches the store. */
export function announceDataChanged(): void {
  void Promise.resolve()
    .then(() => onDataChanged())
    .catch(() => undefined);
}

/**
 * Starts the achievement evaluation and returns at once. The service is loaded on
 * demand (it reaches the stores through the stores module); a failure is only logged.
 */
export function triggerAchievementEvaluation(): void {
  void import('../engines/achievements')
    .then((service) => service.evaluateAchievements())
    .catch((error: unknown) => {
      console.error('Achievement evaluation failed:', error);
    });
}
