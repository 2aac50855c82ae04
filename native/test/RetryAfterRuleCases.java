import com.doriver.webapp.http.RetryAfterRule;
import java.util.regex.MatchResult;
import java.util.regex.Pattern;

/** Runs RetryAfterRule against its case table; exits with 1 on any row it does not answer. */
public final class RetryAfterRuleCases {
  // The table's rows are flat objects with these two members first.
  private static final Pattern ROW =
      Pattern.compile("\\{\\s*\"status\":\\s*(\\d+),\\s*\"dropsRetryAfter\":\\s*(true|false)[^{}]*}");

  private RetryAfterRuleCases() {}

  public static void main(String[] args) throws Exception {
    CaseTable table = CaseTable.read("native/cases/retry_after_rule.json", ROW);
    for (MatchResult row : table.rows()) {
      int status = Integer.parseInt(row.group(1));
      boolean expected = Boolean.parseBoolean(row.group(2));
      boolean answer = RetryAfterRule.dropsRetryAfter(status);
      if (answer != expected) table.fail("status %d, expected %b, got %b", status, expected, answer);
    }
    table.finish();
  }
}
