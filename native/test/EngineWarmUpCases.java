import com.doriver.webapp.web.EngineWarmUp;
import java.util.ArrayList;
import java.util.List;
import java.util.regex.MatchResult;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Runs EngineWarmUp against its case table: each row is a sequence of activities in one
 * process, each asking for the start, which succeeds ("ok") or throws ("throws") when it runs.
 * Exits with 1 on any row whose outcomes, runs or reports differ.
 */
public final class EngineWarmUpCases {
  // The table's rows are flat objects with these four members first.
  private static final Pattern ROW =
      Pattern.compile(
          "\\{\\s*\"starts\":\\s*\\[([^\\]]*)],\\s*\"outcomes\":\\s*\\[([^\\]]*)],"
              + "\\s*\"runs\":\\s*(\\d+),\\s*\"reported\":\\s*(\\d+)[^{}]*}");
  private static final Pattern WORD = Pattern.compile("\"(\\w+)\"");

  private EngineWarmUpCases() {}

  private static List<String> words(String list) {
    List<String> found = new ArrayList<>();
    Matcher word = WORD.matcher(list);
    while (word.find()) found.add(word.group(1));
    return found;
  }

  public static void main(String[] args) throws Exception {
    CaseTable table = CaseTable.read("native/cases/engine_warm_up.json", ROW);
    for (MatchResult row : table.rows()) {
      List<String> starts = words(row.group(1));
      List<String> expected = words(row.group(2));
      int expectedRuns = Integer.parseInt(row.group(3));
      int expectedReports = Integer.parseInt(row.group(4));
      EngineWarmUp warmUp = new EngineWarmUp();
      int[] runs = {0};
      int[] reports = {0};
      List<String> outcomes = new ArrayList<>();
      for (String start : starts) {
        EngineWarmUp.Outcome outcome =
            warmUp.start(
                () -> {
                  runs[0]++;
                  if (start.equals("throws")) throw new IllegalStateException("no engine");
                },
                error -> reports[0]++);
        outcomes.add(outcome.name().toLowerCase());
      }
      if (!outcomes.equals(expected) || runs[0] != expectedRuns || reports[0] != expectedReports) {
        table.fail(
            "starts %s, expected %s with %d runs and %d reports, got %s with %d and %d",
            starts, expected, expectedRuns, expectedReports, outcomes, runs[0], reports[0]);
      }
    }
    table.finish();
  }
}
