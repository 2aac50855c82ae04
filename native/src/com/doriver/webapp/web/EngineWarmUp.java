package com.doriver.webapp.web;

import java.util.concurrent.atomic.AtomicBoolean;
import java.util.function.Consumer;

/**
 * Starts the web engine once per process, ahead of the first web view, at a moment the main
 * thread would otherwise be idle (the JavaScript bundle loads on a thread of its own meanwhile).
 * The first web view then finds the engine running instead of starting it while the screen is
 * being mounted. A start that fails (the engine's package missing or being updated) is reported
 * and left to that web view, which meets the same failure and shows it; it never ends the app.
 */
public final class EngineWarmUp {
  public enum Outcome {
    STARTED,
    FAILED,
    /** Asked before in this process (a new activity): the engine is already up, or cannot be. */
    SKIPPED,
  }

  /** The one of this process. */
  public static final EngineWarmUp PROCESS = new EngineWarmUp();

  private final AtomicBoolean asked = new AtomicBoolean();

  public Outcome start(Runnable start, Consumer<RuntimeException> failed) {
    if (asked.getAndSet(true)) return Outcome.SKIPPED;
    try {
      start.run();
      return Outcome.STARTED;
    } catch (RuntimeException e) {
      failed.accept(e);
      return Outcome.FAILED;
    }
  }
}
