import com.doriver.webapp.web.ServicePreconnect;
import java.util.ArrayList;
import java.util.List;
import java.util.regex.MatchResult;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Runs ServicePreconnect against its case table: each row is one process given a service origin,
 * whose activities each ask to open it; the load succeeds ("ok") or throws ("throws"). Every load
 * must be of the row's document from its origin's root. Exits with 1 on any row that differs.
 */
public final class ServicePreconnectCases {
  private static final String TEXT = "(null|\"(?:[^\"\\\\]|\\\\.)*\")";
  // The table's rows are flat objects with these seven members first.
  private static final Pattern ROW =
      Pattern.compile(
          "\\{\\s*\"serviceOrigin\":\\s*" + TEXT
              + ",\\s*\"activities\":\\s*\\[([^\\]]*)],\\s*\"outcomes\":\\s*\\[([^\\]]*)],"
              + "\\s*\"loads\":\\s*(\\d+),\\s*\"reported\":\\s*(\\d+),"
              + "\\s*\"origin\":\\s*" + TEXT + ",\\s*\"document\":\\s*" + TEXT + "[^{}]*}");
  private static final Pattern WORD = Pattern.compile("\"(\\w+)\"");

  private ServicePreconnectCases() {}

  private static List<String> words(String list) {
    List<String> found = new ArrayList<>();
    Matcher word = WORD.matcher(list);
    while (word.find()) found.add(word.group(1));
    return found;
  }

  // The table escapes only quotes and backslashes.
  private static String text(String json) {
    if (json.equals("null")) return null;
    return json.substring(1, json.length() - 1).replaceAll("\\\\(.)", "$1");
  }

  public static void main(String[] args) throws Exception {
    CaseTable table = CaseTable.read("native/cases/service_preconnect.json", ROW);
    for (MatchResult row : table.rows()) {
      String serviceOrigin = text(row.group(1));
      List<String> activities = words(row.group(2));
      List<String> expected = words(row.group(3));
      int expectedLoads = Integer.parseInt(row.group(4));
      int expectedReports = Integer.parseInt(row.group(5));
      String origin = text(row.group(6));
      String document = text(row.group(7));
      if (!String.valueOf(ServicePreconnect.originOf(serviceOrigin)).equals(String.valueOf(origin))
          || (origin != null && !ServicePreconnect.documentFor(origin).equals(document))) {
        table.fail("service origin %s, expected %s and %s", serviceOrigin, origin, document);
        continue;
      }
      ServicePreconnect preconnect = new ServicePreconnect();
      List<String> loads = new ArrayList<>();
      int[] reports = {0};
      List<String> outcomes = new ArrayList<>();
      for (String activity : activities) {
        ServicePreconnect.Outcome outcome =
            preconnect.open(
                serviceOrigin,
                (baseUrl, loaded) -> {
                  loads.add(baseUrl + " " + loaded);
                  if (activity.equals("throws")) throw new IllegalStateException("no engine");
                },
                error -> reports[0]++);
        outcomes.add(outcome.name().toLowerCase());
      }
      boolean rightLoads =
          loads.size() == expectedLoads
              && loads.stream().allMatch(load -> load.equals(origin + "/ " + document));
      if (!outcomes.equals(expected) || !rightLoads || reports[0] != expectedReports) {
        table.fail(
            "service origin %s, activities %s: expected %s with %d loads and %d reports,"
                + " got %s with %s and %d",
            serviceOrigin, activities, expected, expectedLoads, expectedReports, outcomes, loads,
            reports[0]);
      }
    }
    table.finish();
  }
}
