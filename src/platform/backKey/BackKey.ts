/** What the app answers to the system back key: stay (the key is consumed) or leave the app. */
export type BackKeyAnswer = 'stay' | 'leave';

export interface BackKey {
  /** Routes back-key presses to `handler` until the returned function is called. */
  subscribe(handler: () => BackKeyAnswer): () => void;
}
