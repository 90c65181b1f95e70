// One chart definition: parsed, checked, and the row's own fields taken out.

export class InvalidDefinitionError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The definition object of a chart; it must parse and carry a config object. JSON.parse keeps the
 * field order the charts rely on: integer-like names first, ascending, then the others as received.
 */
export function readDefinition(dado: unknown): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(dado));
  } catch (error) {
    throw new InvalidDefinitionError(`the chart definition is not valid JSON (${(error as Error).message})`);
  }
  const config = isRecord(parsed) ? parsed.config : undefined;
  if (!isRecord(config)) throw new InvalidDefinitionError('the chart definition has no config object');
  return parsed as Record<string, unknown>;
}

/** What a chart row takes from inside the definition. */
export interface DefinitionFields {
  departamento: unknown;
  grupo_ordem: unknown;
  dash_ordem: unknown;
}

/** The definition's own fields for its row; throws InvalidDefinitionError. */
export function readDefinitionFields(dado: unknown): DefinitionFields {
  const { departamento, grupo_ordem, dash_ordem } = readDefinition(dado);
  return { departamento, grupo_ordem, dash_ordem };
}
