import com.doriver.webapp.window.KeyboardPadding;
import java.util.regex.MatchResult;
import java.util.regex.Pattern;

/** Runs KeyboardPadding against its case table; exits with 1 on any row it does not answer. */
public final class KeyboardPaddingCases {
  // The table's rows are flat objects with these four members first.
  private static final Pattern ROW =
      Pattern.compile(
          "\\{\\s*\"imeVisible\":\\s*(true|false),\\s*\"imeBottom\":\\s*(-?\\d+),"
              + "\\s*\"viewBottom\":\\s*(-?\\d+),\\s*\"padding\":\\s*(\\d+)[^{}]*}");

  private KeyboardPaddingCases() {}

  public static void main(String[] args) throws Exception {
    CaseTable table = CaseTable.read("native/cases/keyboard_padding.json", ROW);
    for (MatchResult row : table.rows()) {
      boolean imeVisible = Boolean.parseBoolean(row.group(1));
      int imeBottom = Integer.parseInt(row.group(2));
      int viewBottom = Integer.parseInt(row.group(3));
      int expected = Integer.parseInt(row.group(4));
      int padding = KeyboardPadding.bottom(imeVisible, imeBottom, viewBottom);
      if (padding != expected) {
        table.fail(
            "keyboard %s at %d over a view ending %d above the window's bottom: expected %d, got %d",
            imeVisible ? "shown" : "hidden", imeBottom, viewBottom, expected, padding);
      }
    }
    table.finish();
  }
}
