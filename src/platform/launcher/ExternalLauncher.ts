/** Asks the system to open an address in another application. */
export interface ExternalLauncher {
  /**
   * Opens a serialised address (scheme in lower case). Resolves once the request has been handed
   * over; rejects when nothing can open it.
   */
  open(url: string): Promise<void>;
}
