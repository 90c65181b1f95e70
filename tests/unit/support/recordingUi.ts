import { isMarkup } from '../../../src/controllers/markup';
import type { PopupMessage, UiPort } from '../../../src/controllers/ports';

interface RecordedPopup {
  kind: 'message' | 'question';
  title: string;
  /** The message as plain text (markup as written). */
  text: string;
  yes?: () => void;
  /** A question's buttons, when they are not "Não" and "Sim". */
  answers?: { no: string; yes: string };
}

/** A UiPort that records popups, notices and the overlay; tests answer questions through answerYes. */
export function createRecordingUi() {
  const popups: RecordedPopup[] = [];
  const overlay: { shown: boolean; texts: string[] } = { shown: false, texts: [] };
  const notices: string[] = [];
  const textOf = (message: PopupMessage) => (isMarkup(message) ? message.markup : message);
  const ui: UiPort = {
    showMessage(title, message) {
      popups.push({ kind: 'message', title, text: textOf(message) });
    },
    showQuestion(title, message, yes, answers) {
      popups.push({ kind: 'question', title, text: textOf(message), yes, answers });
    },
    showNotice(text) {
      notices.push(text);
    },
    showLoading(text) {
      overlay.shown = true;
      overlay.texts.push(text);
    },
    hideLoading() {
      overlay.shown = false;
    },
  };
  return {
    ui,
    popups,
    overlay,
    notices,
    messages: () => popups.map((popup) => popup.text),
    last: () => popups[popups.length - 1],
  };
}
