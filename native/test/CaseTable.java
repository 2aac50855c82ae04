import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.regex.MatchResult;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * A case table of flat JSON objects, each read by a pattern of its members. Every object of
 * the file must be read as a row, so a row the pattern misses fails the run instead of being
 * left out. Failures are counted and printed; `finish` prints the count and exits with 1 on any.
 */
final class CaseTable {
  private final Path path;
  private final List<MatchResult> rows = new ArrayList<>();
  private int failed;

  private CaseTable(Path path) {
    this.path = path;
  }

  static CaseTable read(String path, Pattern row) throws IOException {
    CaseTable table = new CaseTable(Path.of(path));
    String text = Files.readString(table.path);
    Matcher matcher = row.matcher(text);
    while (matcher.find()) table.rows.add(matcher.toMatchResult());
    long objects = text.chars().filter(c -> c == '{').count();
    if (table.rows.isEmpty() || table.rows.size() != objects) {
      System.out.printf("FAIL %s: %d of its %d rows could be read%n", path, table.rows.size(), objects);
      System.exit(1);
    }
    return table;
  }

  List<MatchResult> rows() {
    return rows;
  }

  void fail(String format, Object... args) {
    failed++;
    System.out.printf("FAIL %s: %s%n", path, String.format(format, args));
  }

  void finish() {
    System.out.printf("%s: %d passed, %d failed%n", path, rows.size() - failed, failed);
    if (failed > 0) System.exit(1);
  }
}
