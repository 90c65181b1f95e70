// What the page and a hashing worker send each other.

/** Passwords hashed at once by one worker, one per lane. */
export const LANES = 4;

export interface LaneJob {
  password: string;
  salt: Uint8Array;
}

export interface HashRequest {
  iterations: number;
  passwords: string[];
}

/** The worker draws each salt itself, so the page spends nothing on it. */
export interface HashedPassword {
  salt: Uint8Array;
  hash: Uint8Array;
}
