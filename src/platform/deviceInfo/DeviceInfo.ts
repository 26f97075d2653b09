/** The device information record; only the build identifier is used. */
export interface DeviceData {
  /** Android's Build.ID. */
  id: string;
}

export interface DeviceInfoReader {
  /** A fresh read at every call. */
  read(): Promise<DeviceData>;
}
