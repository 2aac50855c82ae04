package com.doriver.webapp.web;

import java.util.concurrent.atomic.AtomicBoolean;
import java.util.function.BiConsumer;
import java.util.function.Consumer;
import java.util.regex.Pattern;

/**
 * Opens the connection to the service's origin (DNS, TCP, TLS) once per process, as its first
 * activity starts, so the main web view's first page finds it open instead of setting it up after
 * the JavaScript has run. Nothing is requested: the web engine loads, from the origin's root as
 * base URL, a document whose only content is a preconnect hint to that origin, so the connection
 * is made for the service's own top-level pages. Only the deployment's service origin, in the
 * form its check requires, is ever opened; any other text opens nothing (and so never reaches
 * the document). A load that fails is reported and leaves the page's own load as it was.
 */
public final class ServicePreconnect {
  public enum Outcome {
    OPENED,
    FAILED,
    /** The deployment gives no service origin of the required form: nothing to open. */
    NO_ORIGIN,
    /** Asked before in this process (a new activity): opened already, or not to be. */
    SKIPPED,
  }

  /** The one of this process. */
  public static final ServicePreconnect PROCESS = new ServicePreconnect();

  // The deployment check's form: https and a lower-case host name, no port, path or "/".
  private static final Pattern ORIGIN =
      Pattern.compile("https://[a-z0-9]([a-z0-9-]*[a-z0-9])?(\\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*");

  private final AtomicBoolean asked = new AtomicBoolean();

  /** The origin to open for the deployment's service origin, or null; null gives null. */
  public static String originOf(String serviceOrigin) {
    return serviceOrigin != null && ORIGIN.matcher(serviceOrigin).matches() ? serviceOrigin : null;
  }

  /**
   * The document that asks for the origin's connection and for nothing else: its empty icon keeps
   * an engine from asking the origin for /favicon.ico over that connection.
   */
  public static String documentFor(String origin) {
    return "<link rel=\"icon\" href=\"data:,\"><link rel=\"preconnect\" href=\"" + origin + "/\">";
  }

  /**
   * @param load loads a document (the second argument) from a base URL (the first)
   */
  public Outcome open(
      String serviceOrigin, BiConsumer<String, String> load, Consumer<RuntimeException> failed) {
    if (asked.getAndSet(true)) return Outcome.SKIPPED;
    String origin = originOf(serviceOrigin);
    if (origin == null) return Outcome.NO_ORIGIN;
    try {
      load.accept(origin + "/", documentFor(origin));
      return Outcome.OPENED;
    } catch (RuntimeException e) {
      failed.accept(e);
      return Outcome.FAILED;
    }
  }
}
