import { COMMON_TEXTS, DAMAGED_DATABASE_MESSAGE } from '../shared/texts';
import type { AppCore } from './types';

/**
 * After the damaged database was replaced by an empty one: the user is told, the company list comes
 * back from its copy and the connection screen opens with the linked company's key filled in, so one
 * tap links the device again. Settings and the remembered login stay as they were.
 */
export function relinkAfterRepair(core: Pick<AppCore, 'dba' | 'root' | 'ui' | 'nav' | 'relinkMirror'>): void {
  const { dba, root, ui, nav, relinkMirror } = core;
  dba.onDamageRepaired(() => {
    root.loginRealizado = false;
    ui.hideLoading();
    ui.showMessage(COMMON_TEXTS.attention, DAMAGED_DATABASE_MESSAGE);
    void relinkMirror.restore().then((kept) => {
      // A key being linked right now stays as typed.
      if (kept?.linked && !root.licenca.hash_mobile) root.licenca.hash_mobile = kept.linked;
      nav.navigate('connection');
    });
  });
}

/** On a start with a healthy database, the copy of the company list catches up with it. */
export function keepRelinkSettingsCopied(core: Pick<AppCore, 'dba' | 'relinkMirror'>): void {
  let repaired = false;
  core.dba.onDamageRepaired(() => {
    repaired = true;
  });
  core.dba.whenOpen().then(
    () => {
      if (!repaired) void core.relinkMirror.refresh();
    },
    () => undefined,
  );
}
