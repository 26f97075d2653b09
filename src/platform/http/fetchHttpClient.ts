import type { HttpClient } from './HttpClient';

// Placeholder until this adapter is built.
export const fetchHttpClient: HttpClient = new Proxy({} as HttpClient, {
  get() {
    throw new Error('fetchHttpClient is not built yet');
  },
});
