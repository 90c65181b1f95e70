/** Whether the app may raise notifications: "prompt" until the user has been asked. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** What a tap on a notification opens: a card on its dashboard. */
export interface NoticeTarget {
  dash: string;
  idChart: number;
}

export interface Notice {
  /** Unique per notice (a later one with the same id replaces it). */
  id: number;
  title: string;
  body: string;
  target: NoticeTarget;
}

/** The device's notifications. */
export interface Notifier {
  permission(): Promise<NoticePermission>;
  /** Asks the user when not asked yet; resolves with the answer. */
  requestPermission(): Promise<NoticePermission>;
  /** Raises the notice when permitted; never rejects. */
  show(notice: Notice): Promise<void>;
  /** Calls the listener when the user taps one of the app's notifications. */
  onOpen(listener: (target: NoticeTarget) => void): void;
}

export function isNoticeTarget(value: unknown): value is NoticeTarget {
  const target = value as NoticeTarget | null;
  return (
    typeof target === 'object' &&
    target !== null &&
    typeof target.dash === 'string' &&
    typeof target.idChart === 'number'
  );
}
