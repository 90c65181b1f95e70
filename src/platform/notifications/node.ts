import type { Notice, NoticePermission, NoticeTarget, Notifier } from './types';

/** Notifications in memory: what was shown, a permission the test sets and the answer to a request. */
export interface RecordingNotifier extends Notifier {
  shown: Notice[];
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
    state: 'prompt',
    answer: 'granted',
    permission: async () => notifier.state,
    async requestPermission() {
      if (notifier.state === 'prompt') notifier.state = notifier.answer;
      return notifier.state;
    },
    async show(notice) {
      if (notifier.state === 'granted') notifier.shown.push(notice);
    },
    onOpen: (listener) => void listeners.push(listener),
    tap: (target) => listeners.forEach((listener) => listener(target)),
  };
  return notifier;
}
