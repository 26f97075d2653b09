/** Build settings from app.config.ts that the app reads at run time. */
export interface AppSettings {
  /** Where installation packages lie when the configuration document names no base. */
  defaultPackageBaseUrl: string;
  /** The three connectivity probe endpoints. */
  probeEndpoints: readonly string[];
}
