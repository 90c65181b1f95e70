import { ownedByOthers, type Notice, type NoticePermission, type NoticeTarget, type Notifier } from './types';

/** Notifications in memory: what was shown, a permission the test sets and the answer to a request. */
export interface RecordingNotifier extends Notifier {
  /** Every notice shown. */
  shown: Notice[];
  /** The notices still shown: not closed since. */
  open: Notice[];
  state: NoticePermission;
  /** What the user answers when asked. */
  answer: NoticePermission;
  /** As a tap on a shown notification. */
  tap(target: NoticeTarget): void;
}

export function createRecordingNotifier(): RecordingNotifier {
  const listeners: ((target: NoticeTarget) => void)[] = [];
  const notifier: RecordingNotifier = {
    shown: [],
    open: [],
    state: 'prompt',
    answer: 'granted',
    permission: async () => notifier.state,
    async requestPermission() {
      if (notifier.state === 'prompt') notifier.state = notifier.answer;
      return notifier.state;
    },
    async show(notice) {
      if (notifier.state !== 'granted') return;
      notifier.shown.push(notice);
      notifier.open = [...notifier.open.filter((shown) => shown.id !== notice.id), notice];
    },
    async closeAllBut(owner) {
      notifier.open = notifier.open.filter((notice) => !ownedByOthers(notice.target, owner));
    },
    onOpen: (listener) => void listeners.push(listener),
    tap: (target) => listeners.forEach((listener) => listener(target)),
  };
  return notifier;
}
