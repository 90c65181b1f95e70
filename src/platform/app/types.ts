export interface AppControl {
  /** Loads the main page again. */
  restart(): void;
  /** Ends the app (on the web: shows the end screen). Rejects when the platform can not close it. */
  close(): Promise<void>;
}
