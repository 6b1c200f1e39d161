// The Drive access token held in memory, apart from the Drive client so the seal can drop
// it without loading the client at start-up.
let memoryToken: string | null = null;

export function heldDriveToken(): string | null {
  return memoryToken;
}

export function holdDriveToken(token: string | null): void {
  memoryToken = token;
}

/** Drops the token held in memory (the seal); the stored copy goes with the secrets. */
export function forgetDriveToken(): void {
  memoryToken = null;
}
