import { readDefinitionFields, type DefinitionFields } from './chartRows';

/** A definition's fields for its row, or why the chart is left out. */
export type DefinitionReading = { fields: DefinitionFields } | { invalid: string };

/**
 * Reads chart definitions for the batch writer: one reading per text, in order. The platform may read
 * them off the main thread and in parallel; it rejects only when it can not read at all.
 */
export interface DefinitionReader {
  read(dados: readonly unknown[]): Promise<DefinitionReading[]>;
}

function readDefinitionText(dado: unknown): DefinitionReading {
  try {
    return { fields: readDefinitionFields(dado) };
  } catch (error) {
    return { invalid: error instanceof Error ? error.message : String(error) };
  }
}

export function readDefinitionTexts(dados: readonly unknown[]): DefinitionReading[] {
  return dados.map(readDefinitionText);
}

/** Reads on the calling thread. */
export const inlineDefinitionReader: DefinitionReader = {
  read: async (dados) => readDefinitionTexts(dados),
};
