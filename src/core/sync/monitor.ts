// Background checks and system notifications; the reminder run is not built yet.

export function startBackgroundChecks(): () => void {
  return () => {};
}

/** Resolves false without asking: no reminder would use the permission yet. */
export async function requestNotificationPermission(): Promise<boolean> {
  return false;
}
