// JSON schemas of the protocol's requests. Fastify checks every request against them; the member
// order, which a schema can not express, is checked by the routes against the lists below.

const text = { type: 'string' } as const;
const filledText = { type: 'string', minLength: 1 } as const;

function strictObject(members: Record<string, object>, required = Object.keys(members)) {
  return { type: 'object', required, additionalProperties: false, properties: members } as const;
}

/** Headers of the routes that must not carry "x-api-key". */
export const NO_KEY_HEADERS = { type: 'object', properties: { 'x-api-key': false } } as const;

/** Headers of the routes that need "x-api-key". */
export const KEY_HEADERS = {
  type: 'object',
  required: ['x-api-key'],
  properties: { 'x-api-key': filledText },
} as const;

export const STATUS_BODY = strictObject({ licenca: { type: 'object' } });

export const REPORT_LOGIN_BODY = strictObject({
  administrator: filledText,
  token: { type: ['string', 'number'] },
  uuid: text,
  deviceAppType: { const: 'VeltoBoard' },
  user: text,
  date: { type: 'string', pattern: '^[0-9]+$' },
  appVersion: text,
  buildVersion: text,
});

const USER_PULL_BODY = strictObject({
  velto: { const: 'veltoboard' },
  last_update: { type: 'number' },
  type: { const: 'usuario' },
  administrator: filledText,
  uuid: text,
});

const CHART_PULL_BODY = strictObject({
  velto: { const: 'veltoboard' },
  last_update: { const: 0 },
  type: { const: 'chart' },
  administrator: filledText,
  newVersion: { const: true },
  uuid: text,
  pagination: { type: 'integer', minimum: 1 },
});

/** One path for both pulls: `type` decides which body applies. */
export const PULL_BODY = {
  type: 'object',
  required: ['type'],
  properties: { type: { enum: ['usuario', 'chart'] } },
  if: { properties: { type: { const: 'chart' } } },
  then: CHART_PULL_BODY,
  else: USER_PULL_BODY,
} as const;

export const LOOKUP_BODY = strictObject({ hash_mobile: text });

export const INFO_BODY = strictObject({ administrator: filledText });

/** The branding request carries the info reply's data back; the route compares it with what it sent. */
export const BRANDING_BODY = { type: 'object' } as const;

const membersOf = (schema: { properties: object }) => Object.keys(schema.properties);

export const MEMBER_ORDER = {
  status: membersOf(STATUS_BODY),
  reportlogin: membersOf(REPORT_LOGIN_BODY),
  users: membersOf(USER_PULL_BODY),
  chart: membersOf(CHART_PULL_BODY),
  lookup: membersOf(LOOKUP_BODY),
  info: membersOf(INFO_BODY),
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function where(dataVar: string, instancePath: string): string {
  const path = instancePath.split('/').filter(Boolean).join('.');
  if (dataVar === 'headers') return `header ${path || '(all)'}`;
  return path ? `${dataVar}.${path}` : dataVar;
}

/** Turns schema errors into one line that names each fault. */
export function describeSchemaErrors(errors: readonly SchemaError[], dataVar: string): string {
  const lines = errors
    .filter((error) => error.keyword !== 'if')
    .map((error) => {
      const at = where(dataVar, error.instancePath);
      switch (error.keyword) {
        case 'additionalProperties':
          return `${at} has the unknown member "${String(error.params.additionalProperty)}"`;
        case 'required':
          return dataVar === 'headers'
            ? `header ${String(error.params.missingProperty)} is missing`
            : `${at} lacks the member "${String(error.params.missingProperty)}"`;
        case 'false schema':
          return `${at} must not be sent`;
        case 'const':
          return `${at} must be ${JSON.stringify(error.params.allowedValue)}`;
        default:
          return `${at} ${error.message ?? 'is not valid'}`;
      }
    });
  return [...new Set(lines)].join('; ');
}
