/** The truthy test for values from JSON: false, 0, "", null, absent and NaN fail; "false" and "0" pass. */
export function isTruthy(value: unknown): boolean {
  return Boolean(value);
}
