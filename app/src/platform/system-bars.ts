/** The device's status bar and splash screen. */
export abstract class SystemBars {
  abstract setDefaultStyle(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
