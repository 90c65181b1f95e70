// Failure logs show the bound parameters of a statement, but never passwords or keys: neither the
// API key and company id that authorise requests nor the activation key that links a device. The
// user list's fingerprint is kept out of them as the at-rest forms are.

const SECRET_COLUMNS = ['senha', 'impressao', 'administrator', 'token', 'hash_mobile'];
const MENTIONS_SECRET = new RegExp(`\\b(?:${SECRET_COLUMNS.join('|')})\\b`, 'i');

export const REDACTED = '[redacted]';

interface Placeholder {
  /** Offset of the "?" in the statement text. */
  at: number;
}

/** The "?" placeholders of a statement, outside quoted texts and names. */
function placeholders(sql: string): Placeholder[] {
  const found: Placeholder[] = [];
  let quote: string | null = null;
  for (let at = 0; at < sql.length; at++) {
    const char = sql[at];
    if (quote) {
      if (char === quote) quote = null;
    } else if (char === "'" || char === '"' || char === '`') {
      quote = char;
    } else if (char === '?') {
      found.push({ at });
    }
  }
  return found;
}

const INSERT_COLUMNS = /^\s*(?:insert|replace)(?:\s+or\s+\w+)?\s+into\s+[\w".]+\s*\(([^)]*)\)\s*values\b/i;

/** For an INSERT with a column list, the column each placeholder of its VALUES tuples fills. */
function insertColumns(sql: string, found: Placeholder[]): (string | undefined)[] | null {
  const match = INSERT_COLUMNS.exec(sql);
  if (!match) return null;
  const columns = match[1].split(',').map((name) => name.trim().replace(/^["`]|["`]$/g, ''));
  const valuesStart = match[0].length;
  const columnAt = new Map<number, string | undefined>();
  let depth = 0;
  let position = 0;
  let quote: string | null = null;
  for (let at = valuesStart; at < sql.length; at++) {
    const char = sql[at];
    if (quote) {
      if (char === quote) quote = null;
      continue;
    }
    if (char === "'" || char === '"' || char === '`') quote = char;
    else if (char === '(') {
      depth++;
      if (depth === 1) position = 0;
    } else if (char === ')') depth--;
    else if (char === ',' && depth === 1) position++;
    else if (char === '?' && depth >= 1) columnAt.set(at, columns[position]);
  }
  return found.map((placeholder) => columnAt.get(placeholder.at));
}

const COMPARED_COLUMN = /([\w"]+)\s*(?:=|==|<>|!=|<=|>=|<|>|\blike|\bglob)\s*$/i;

/** For other statements, the column a placeholder is compared with or assigned to ("col = ?"). */
function comparedColumns(sql: string, found: Placeholder[]): (string | undefined)[] {
  return found.map((placeholder) => {
    const match = COMPARED_COLUMN.exec(sql.slice(0, placeholder.at));
    return match ? match[1].replace(/"/g, '') : undefined;
  });
}

/**
 * The parameters as they may be logged. A statement that names a password or key column gets
 * the values bound to those columns replaced; a placeholder whose column can not be told is
 * replaced too.
 */
export function redactParameters(sql: string, params: readonly unknown[]): unknown[] {
  if (!MENTIONS_SECRET.test(sql)) return [...params];
  const found = placeholders(sql);
  const columns = insertColumns(sql, found) ?? comparedColumns(sql, found);
  return params.map((value, index) => {
    const column = columns[index]?.toLowerCase();
    return column === undefined || SECRET_COLUMNS.includes(column) ? REDACTED : value;
  });
}
