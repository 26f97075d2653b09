/** The push platform's default application (Firebase). */
export interface PushApp {
  /** Initialises the default app from the Android application's own resources. */
  initializeDefaultApp(): Promise<void>;
}
