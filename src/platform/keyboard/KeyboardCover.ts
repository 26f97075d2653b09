/**
 * How much of the window's bottom the on-screen keyboard covers, above the system bars. Edge to
 * edge, Android no longer makes the window smaller for the keyboard: the app keeps clear of it.
 */
export interface KeyboardCover {
  /** In density-independent pixels; 0 while no keyboard shows. */
  readonly height: () => number;
  /** Calls `listener` after each change of the height; gives the way to stop. */
  readonly subscribe: (listener: () => void) => () => void;
}
