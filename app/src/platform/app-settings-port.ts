/** The platform's settings page of this app, where its notifications are switched on or off. */
export interface AppSettingsPort {
  /**
   * Opens the page. False when the platform has no such page for the app (a browser, where the
   * site's notification permission lives in the browser's own settings).
   */
  openNotificationSettings(): Promise<boolean>;
}
