package siteframe;

import static org.junit.Assert.fail;

import runtimestubs.Stubs;

/**
 * Android's SystemClock as the test drives it: elapsedRealtime and uptimeMillis stand still until
 * the test sets them, so a wait against them ends when the test says, never by the machine's own
 * time. Each read is counted, so the test can wait until the code has seen a time.
 */
public final class StubClock {
  /** How long the test waits for the code to read the clock before failing. Only a fault takes this long. */
  private static final long GUARD_MS = 10_000;

  /** Where both clocks start: a device that has been up a while. */
  private final long origin;
  private long now;
  /** Reads since the last set. */
  private int reads;

  private StubClock(long origin) {
    this.origin = origin;
    this.now = origin;
  }

  /** Answers SystemClock's millisecond clocks from a new clock until the next Stubs.reset(). */
  public static StubClock install() {
    StubClock clock = new StubClock(7_200_000);
    Stubs.answer("android/os/SystemClock.elapsedRealtime()", c -> clock.read());
    Stubs.answer("android/os/SystemClock.uptimeMillis()", c -> clock.read());
    return clock;
  }

  private synchronized long read() {
    reads++;
    notifyAll();
    return now;
  }

  /** Sets the clocks to ms after their start. */
  public synchronized void setMsAfterStart(long ms) {
    now = origin + ms;
    reads = 0;
  }

  /** Waits until the clock has been read count times since it was last set. */
  public synchronized void awaitReads(int count) throws InterruptedException {
    long end = System.nanoTime() + GUARD_MS * 1_000_000L;
    while (reads < count) {
      long left = (end - System.nanoTime()) / 1_000_000L;
      if (left <= 0) fail("the clock was read " + reads + " times at " + (now - origin) + " ms after start, expected " + count);
      wait(left);
    }
  }

  /** The time the clocks show, in ms after their start. */
  public synchronized long msAfterStart() {
    return now - origin;
  }
}
