// Achievement service: the catalogue seeding and the evaluation that unlocks
// achievements from the stored data. Loaded on demand by the stores.

/** Fills the achievements table from the catalogue when it is empty. */
export async function ensureAchievementsSeeded(): Promise<void> {
  // the catalogue is not attached yet
}

/** Unlocks achievements and advances their progress from the stored data. */
export async function evaluateAchievements(): Promise<void> {
  // the evaluation is not attached yet
}
