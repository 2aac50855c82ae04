import com.doriver.webapp.http.RetryAfterRule;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/** Runs RetryAfterRule against its case table; exits with 1 on any row it does not answer. */
public final class RetryAfterRuleCases {
  private static final Path TABLE = Path.of("native/cases/retry_after_rule.json");
  // The table's rows are flat objects with these two members first.
  private static final Pattern ROW =
      Pattern.compile("\\{\\s*\"status\":\\s*(\\d+),\\s*\"dropsRetryAfter\":\\s*(true|false)[^{}]*}");

  private RetryAfterRuleCases() {}

  public static void main(String[] args) throws Exception {
    String table = Files.readString(TABLE);
    Matcher row = ROW.matcher(table);
    int rows = 0;
    int failed = 0;
    while (row.find()) {
      rows++;
      int status = Integer.parseInt(row.group(1));
      boolean expected = Boolean.parseBoolean(row.group(2));
      boolean answer = RetryAfterRule.dropsRetryAfter(status);
      if (answer != expected) {
        failed++;
        System.out.printf("FAIL %s: status %d, expected %b, got %b%n", TABLE, status, expected, answer);
      }
    }
    long objects = table.chars().filter(c -> c == '{').count();
    if (rows == 0 || rows != objects) {
      System.out.printf("FAIL %s: %d of its %d rows could be read%n", TABLE, rows, objects);
      System.exit(1);
    }
    System.out.printf("%s: %d passed, %d failed%n", TABLE, rows - failed, failed);
    if (failed > 0) System.exit(1);
  }
}
