/*
 * Turns arguments and environment into checked server options and parsed fault rules. Nothing is
 * started or applied here: bad input throws, and the caller prints the message and applies the
 * faults once the server runs.
 */
import { parseArgs } from 'node:util';
import { parseFaultRule } from './faults';
import type { CloudOptions, Fault, FaultEndpoint } from './types';

export const DEFAULT_PORT = 8100;

export interface CloudCommand {
  options: CloudOptions;
  faults: { endpoint: FaultEndpoint; fault: Fault }[];
}

/** Reads the command line and PORT / HOST / VELTO_API_KEY; throws with a readable reason. */
export function parseCloudCommand(argv: string[], env: Record<string, string | undefined>): CloudCommand {
  const { values } = parseArgs({
    args: argv,
    options: {
      'app-dir': { type: 'string' },
      'page-size': { type: 'string' },
      fault: { type: 'string', multiple: true },
      host: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  // A set but empty PORT counts as unset and gives 8100, while PORT=0 is kept, because the text
  // "0" is truthy.
  const port = env.PORT ? Number(env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  // Undefined stays undefined, so the options tell "not given" from a number; "0" and "2.5" both
  // throw.
  const pageSize = values['page-size'] === undefined ? undefined : Number(values['page-size']);
  if (pageSize !== undefined && (!Number.isInteger(pageSize) || pageSize < 1)) {
    throw new Error(`--page-size must be a whole number of at least 1: ${values['page-size']}`);
  }
  return {
    options: {
      port,
      host: values.host ?? env.HOST ?? '127.0.0.1',
      appDir: values['app-dir'],
      pageSize,
      apiKey: env.VELTO_API_KEY || undefined,
    },
    faults: (values.fault ?? []).map(parseFaultRule),
  };
}
