/*
 * Checks faults and holds the active ones. parseFaultRule splits a rule text into raw settings,
 * and toFault runs each through its reader in FAULT_FIELDS, so command-line text and JSON values
 * from an admin request end as the same typed Fault. The control from createFaultControl stores
 * what it is given unchecked, so outside input has to pass toFault first.
 */
import {
  FAULT_BODIES,
  FAULT_ENDPOINTS,
  type Fault,
  type FaultBody,
  type FaultControl,
  type FaultEndpoint,
} from './types';

export function isFaultEndpoint(value: unknown): value is FaultEndpoint {
  return typeof value === 'string' && (FAULT_ENDPOINTS as readonly string[]).includes(value);
}

function wholeNumber(name: string, value: unknown, min: number): number {
  // Blank text is left as text and so refused; Number would turn it into 0, which a minimum of 0
  // lets through. "3000" becomes 3000.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < min) {
    throw new Error(`fault ${name} must be a whole number of at least ${min}`);
  }
  return number;
}

function yesOrNo(name: string, value: unknown): boolean {
  // A bare name arrives as the boolean true, "hang=false" as text. Comparing exact values keeps
  // the text "false" from counting as truthy.
  if (value !== true && value !== false && value !== 'true' && value !== 'false') {
    throw new Error(`fault ${name} must be true or false`);
  }
  return value === true || value === 'true';
}

/**
 * The Record type makes the compiler demand a reader for each field of Fault, so a new field can't
 * be added there without a check here.
 */
const FAULT_FIELDS: Record<keyof Fault, (value: unknown) => Fault[keyof Fault]> = {
  latencyMs: (value) => wholeNumber('latencyMs', value, 0),
  status: (value) => {
    const status = wholeNumber('status', value, 100);
    if (status > 599) throw new Error('fault status must be an HTTP status (100 to 599)');
    return status;
  },
  invalid: (value) => {
    if (typeof value !== 'string') throw new Error('fault invalid must be a message text');
    return value;
  },
  body: (value) => {
    if (!(FAULT_BODIES as readonly unknown[]).includes(value)) {
      throw new Error(`fault body must be one of ${FAULT_BODIES.join(', ')}`);
    }
    return value as FaultBody;
  },
  patch: (value) => {
    let patch = value;
    if (typeof value === 'string') {
      try {
        patch = JSON.parse(value);
      } catch {
        throw new Error('fault patch must be a JSON object');
      }
    }
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
      throw new Error('fault patch must be a JSON object');
    }
    return patch as Record<string, unknown>;
  },
  page: (value) => wholeNumber('page', value, 1),
  hang: (value) => yesOrNo('hang', value),
  endless: (value) => yesOrNo('endless', value),
};

/** Checks a fault that came from outside (admin route, command line); throws with a readable reason. */
export function toFault(input: Record<string, unknown>): Fault {
  const fault: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(input)) {
    const read = FAULT_FIELDS[name as keyof Fault];
    if (read === undefined) throw new Error(`unknown fault setting "${name}"`);
    fault[name] = read(value);
  }
  return fault as Fault;
}

// Command-line names of the settings; a bare name (such as "hang") means true.
const SPEC_NAMES: Record<string, keyof Fault> = {
  latency: 'latencyMs',
  latencyMs: 'latencyMs',
  status: 'status',
  invalid: 'invalid',
  body: 'body',
  patch: 'patch',
  page: 'page',
  hang: 'hang',
  endless: 'endless',
};

/**
 * Reads "endpoint:setting=value:..." such as "chart:page=2:status=500", "status:latency=3000",
 * "lookup:invalid=Chave bloqueada", 'chart:page=3:patch={"pagination":"1"}', "info:hang" or "chart:endless".
 * A ":" inside a message or a patch stays in it.
 */
export function parseFaultRule(rule: string): { endpoint: FaultEndpoint; fault: Fault } {
  const [endpoint, ...parts] = rule.split(':');
  if (!isFaultEndpoint(endpoint)) {
    throw new Error(`unknown fault endpoint "${endpoint}" (one of ${FAULT_ENDPOINTS.join(', ')})`);
  }
  const settings: [string, unknown][] = [];
  // In "lookup:invalid=a:b" the pieces are "invalid=a" and "b". The second names no setting, so it
  // is glued back with its colon, giving "a:b". After a setting such as status, the same piece
  // throws.
  for (const part of parts) {
    const [name, ...rest] = part.split('=');
    // Only the first "=" separates name and value; the join puts later ones back into the value.
    if (SPEC_NAMES[name] !== undefined)
      settings.push([SPEC_NAMES[name], rest.length === 0 ? true : rest.join('=')]);
    else if (settings.length > 0 && ['invalid', 'patch'].includes(settings[settings.length - 1][0])) {
      settings[settings.length - 1][1] += `:${part}`;
    } else throw new Error(`unknown fault setting "${name}" in "${rule}"`);
  }
  if (settings.length === 0) throw new Error(`fault "${rule}" sets nothing`);
  // Of a setting given twice the last value wins: "status=500:status=503" gives 503.
  return { endpoint, fault: toFault(Object.fromEntries(settings)) };
}

export function createFaultControl(): FaultControl {
  const faults = new Map<FaultEndpoint, Fault>();
  return {
    // Replaces the endpoint's whole fault, with no merging: setting a status after a latency
    // leaves only the status. The copy is shallow, so a patch object stays shared with the caller.
    set(endpoint, fault) {
      faults.set(endpoint, { ...fault });
    },
    clear(endpoint) {
      if (endpoint === undefined) faults.clear();
      else faults.delete(endpoint);
    },
    get(endpoint) {
      return faults.get(endpoint);
    },
    // A plain object keyed by endpoint, because a Map would turn into {} as JSON.
    all() {
      return Object.fromEntries(faults);
    },
  };
}
