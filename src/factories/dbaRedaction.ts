// Failure logs show the bound parameters of a statement, but never passwords or keys: neither the
// API key and company id that authorise requests nor the activation key that links a device. The
// code that writes a statement knows which of its values are secret and marks them there.

export const REDACTED = '[redacted]';

const SECRET = Symbol('secret bound value');

/** A bound value that the database receives as it is and a failure log shows as REDACTED. */
export interface SecretValue {
  readonly [SECRET]: unknown;
}

export function secret(value: unknown): SecretValue {
  return { [SECRET]: value };
}

function isSecret(value: unknown): value is SecretValue {
  return typeof value === 'object' && value !== null && SECRET in value;
}

/** The values the database binds: each secret one as it was given. */
export function boundValues(params: readonly unknown[] = []): unknown[] {
  return params.map((value) => (isSecret(value) ? value[SECRET] : value));
}

/** The values as a failure log may show them: each secret one replaced. */
export function loggableValues(params: readonly unknown[] = []): unknown[] {
  return params.map((value) => (isSecret(value) ? REDACTED : value));
}
