import { isAtRestForm } from '../platform/hashing/passwords';
import type { Logger } from '../platform/log/types';
import type { ProtectedStorage } from '../platform/protected/types';

/** Name, in protected storage, of the at-rest form the remembered password was last found to match. */
const PROTECTED_MATCHED_FORM_KEY = 'velto_login_matched_form';

/**
 * A remembered password that matched a user's at-rest form matches it again while that form stays
 * the same (same salt, same hash), so a start that logs the remembered user in need not derive it
 * once more. The form is kept sealed beside the password it was checked with.
 */
export function createRememberedMatch(protectedStorage: ProtectedStorage, log: Logger) {
  let matched: Promise<string | null> | undefined;
  const matchedForm = () =>
    (matched ??= protectedStorage.get(PROTECTED_MATCHED_FORM_KEY).catch((error: unknown) => {
      log.warn('remembered password check unavailable', error);
      return null;
    }));

  async function forget(): Promise<void> {
    if ((await matchedForm()) === null) return;
    matched = Promise.resolve(null);
    await protectedStorage.remove(PROTECTED_MATCHED_FORM_KEY);
  }

  return {
    /** Whether the remembered password is known to match this form. */
    async knownMatch(form: unknown): Promise<boolean> {
      return isAtRestForm(form) && (await matchedForm()) === form;
    },
    /** Notes the form the remembered password was just found to match; a form not at rest is not kept. */
    async record(form: unknown): Promise<void> {
      if (!isAtRestForm(form)) return forget();
      if ((await matchedForm()) === form) return;
      matched = Promise.resolve(form);
      await protectedStorage.set(PROTECTED_MATCHED_FORM_KEY, form);
    },
    forget,
  };
}
