/** Keyboard and status bar, where the platform offers them. */
export interface ScreenChrome {
  keyboardNoScroll(): Promise<void>;
  statusBarDefault(): Promise<void>;
}
