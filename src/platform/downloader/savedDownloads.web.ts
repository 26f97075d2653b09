/** A package the preview's downloader saved in the page, behind its blob: address. */
export interface SavedDownload {
  name: string;
  size: number;
  blob: Blob;
}

const saved = new Map<string, SavedDownload>();

/** Keeps the file in the page and returns the address that stands for it. */
export function saveDownload(name: string, blob: Blob): string {
  const address = URL.createObjectURL(blob);
  saved.set(address, { name, size: blob.size, blob });
  return address;
}

export function savedDownload(address: string): SavedDownload | undefined {
  return saved.get(address);
}

export function removeDownload(address: string): void {
  saved.delete(address);
  URL.revokeObjectURL(address);
}
