/** Whether the app may raise notifications: "prompt" until the user has been asked. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** A card on its dashboard. */
export interface NoticeCard {
  dash: string;
  idChart: number;
}

/** What a tap on a notification opens, and for whom. */
export interface NoticeTarget {
  /** Whose notice it is; the app takes a tap only while that user is logged in. */
  owner: string;
  /** The card to show; none for a summary of several alerts, which opens the inbox. */
  card?: NoticeCard;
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
  /** Closes the app's notifications shown to others than the owner given (to anyone, without one); never rejects. */
  closeAllBut(owner?: string): Promise<void>;
}

function isNoticeCard(value: unknown): value is NoticeCard {
  const card = value as NoticeCard | null;
  return (
    typeof card === 'object' &&
    card !== null &&
    typeof card.dash === 'string' &&
    typeof card.idChart === 'number'
  );
}

export function isNoticeTarget(value: unknown): value is NoticeTarget {
  const target = value as NoticeTarget | null;
  return (
    typeof target === 'object' &&
    target !== null &&
    typeof target.owner === 'string' &&
    (target.card === undefined || isNoticeCard(target.card))
  );
}

/** Whether a shown notice's data belongs to others than the owner kept (all do, without one). */
export const ownedByOthers = (data: unknown, kept: string | undefined) =>
  kept === undefined || !isNoticeTarget(data) || data.owner !== kept;
