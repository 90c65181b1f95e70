import type { PulledUser } from '../shared/types';

// The text a pulled user list is fingerprinted over: every field of every user, in list order, so
// any change anywhere gives another text. Keys are sorted, so the order the service happens to
// send them in does not count as a change; a value's type does (1 and "1" are different texts).

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  // Entries, not assignments: a member named __proto__ stays a member.
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
  );
}

/** The canonical text of a user list as pulled, before any normalisation. */
export function userListText(users: readonly PulledUser[]): string {
  return JSON.stringify(users.map(canonical));
}
