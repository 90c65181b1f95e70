import type { ProtectedStorage } from '../platform/protected/types';

// The logins remembered at the companies the device is not linked to now, so that switching back to
// one finds its own: one sealed entry of protected storage, by company id. The linked company's
// remembered login lives in the usual places (rememberedLogin.ts).

/** Name of the entry in protected storage. */
const KEPT_LOGINS_KEY = 'velto_kept_logins';

interface KeptLogin {
  /** The remembered user's ID, as stored. */
  user: string;
  password: string;
}

export type KeptLogins = Record<string, KeptLogin>;

function isKeptLogin(value: unknown): value is KeptLogin {
  const login = value as KeptLogin | null;
  return typeof login?.user === 'string' && typeof login.password === 'string';
}

/** The kept logins; none when the entry is missing or can not be read. */
export async function readKeptLogins(secrets: ProtectedStorage): Promise<KeptLogins> {
  const text = await secrets.get(KEPT_LOGINS_KEY);
  if (!text) return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, login]) => isKeptLogin(login)));
  } catch {
    return {};
  }
}

export async function writeKeptLogins(secrets: ProtectedStorage, logins: KeptLogins): Promise<void> {
  if (Object.keys(logins).length === 0) await secrets.remove(KEPT_LOGINS_KEY);
  else await secrets.set(KEPT_LOGINS_KEY, JSON.stringify(logins));
}
