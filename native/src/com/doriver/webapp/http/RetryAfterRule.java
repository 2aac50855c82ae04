package com.doriver.webapp.http;

/**
 * Which answers lose their Retry-After header before OkHttp's retry-and-follow-up step sees it.
 * That step sends a request again by itself when a 503 says "Retry-After: 0", whatever
 * retryOnConnectionFailure says, and reads any other digits as a number that may not fit an int.
 * Whether to try again is the client's own decision, made on the status alone.
 */
public final class RetryAfterRule {
  private RetryAfterRule() {}

  public static boolean dropsRetryAfter(int status) {
    return status == 503;
  }
}
