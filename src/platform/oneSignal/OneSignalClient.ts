/** The OneSignal push client, which posts OneSignal's notifications itself. */
export interface OneSignalClient {
  initialize(appId: string): void;
  /** Asks the user for the notification permission; resolves with whether it was granted. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}
