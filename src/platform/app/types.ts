export interface AppControl {
  /** Loads the main page again. */
  restart(): void;
  /** Ends the app (on the web: shows the end screen). Rejects when the platform can not close it. */
  close(): Promise<void>;
  /**
   * Calls the listener on each press of the device's back button. Only devices with one (Android)
   * call it; in a browser, its own back button walks the page's history.
   */
  onBackButton(listener: () => void): void;
}
