/** Keyboard and status bar, where the platform offers them. */
export interface ScreenChrome {
  keyboardNoScroll(): Promise<void>;
  statusBarDefault(): Promise<void>;
  /**
   * A screen is shown, or its colours changed: the status bar takes the colour at the top of the
   * screen, with icons readable on it. The device turning dark mode on or off does the same.
   */
  followScreen(): Promise<void>;
}
