/** An image made by the app, handed to the device's way of sharing. */
export interface SharedImage {
  blob: Blob;
  /** File name, with its extension. */
  name: string;
  title: string;
}

/** shared: handed over; cancelled: the user closed the share sheet; downloaded: saved instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface ShareFacility {
  shareImage(image: SharedImage): Promise<ShareOutcome>;
}
