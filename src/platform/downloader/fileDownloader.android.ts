import type { FileDownloader } from './FileDownloader';

// Placeholder until this adapter is built.
export const fileDownloader: FileDownloader = new Proxy({} as FileDownloader, {
  get() {
    throw new Error('fileDownloader is not built yet');
  },
});
