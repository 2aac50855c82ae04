import com.reactnativecommunity.webview.ServiceOriginRule;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Runs the Android web view's permission rule over the table of cases that the TypeScript rule
 * also runs over: a JSON array of objects with the string fields origin, serviceOrigin, answer
 * ("grant" or "deny") and note.
 *
 * Prints one line per row: "ok" or "MISMATCH", the rule's answer, and the row as it was read
 * (JSON, everything outside printable ASCII escaped), so a reader can check the table was read
 * right; then a count. Exits 1 on any mismatch, 2 when the table cannot be read.
 */
public final class ServiceOriginRuleCases {
    private static final Set<String> FIELDS = Set.of("origin", "serviceOrigin", "answer", "note");

    public static void main(String[] args) {
        if (args.length != 1) {
            System.err.println("usage: ServiceOriginRuleCases TABLE.json");
            System.exit(2);
        }
        List<Map<String, String>> rows;
        try {
            rows = new TableReader(Files.readString(Path.of(args[0]))).rows();
        } catch (IOException | IllegalArgumentException e) {
            System.err.println("Cannot read " + args[0] + ": " + e);
            System.exit(2);
            return;
        }
        int mismatches = 0;
        for (Map<String, String> row : rows) {
            String answer = ServiceOriginRule.isServiceOrigin(row.get("origin"), row.get("serviceOrigin"))
                    ? "grant"
                    : "deny";
            boolean agrees = answer.equals(row.get("answer"));
            if (!agrees) {
                mismatches++;
            }
            System.out.println((agrees ? "ok " : "MISMATCH ") + answer + " " + json(row));
        }
        System.out.println(rows.size() + " rows, " + mismatches + " mismatches");
        System.exit(mismatches == 0 ? 0 : 1);
    }

    private static String json(Map<String, String> row) {
        StringBuilder out = new StringBuilder("{");
        for (Map.Entry<String, String> field : row.entrySet()) {
            if (out.length() > 1) {
                out.append(',');
            }
            out.append(quoted(field.getKey())).append(':').append(quoted(field.getValue()));
        }
        return out.append('}').toString();
    }

    private static String quoted(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            if (c == '"' || c == '\\') {
                out.append('\\').append(c);
            } else if (c >= 0x20 && c <= 0x7e) {
                out.append(c);
            } else {
                out.append(String.format("\\u%04x", (int) c));
            }
        }
        return out.append('"').toString();
    }

    /** Strict reader for the table's shape only: an array of objects of string fields. */
    private static final class TableReader {
        private final String text;
        private int at;

        TableReader(String text) {
            this.text = text;
        }

        List<Map<String, String>> rows() {
            List<Map<String, String>> rows = new ArrayList<>();
            expect('[');
            do {
                rows.add(row());
            } while (take(','));
            expect(']');
            skipSpace();
            if (at != text.length()) {
                throw failure("text after the table");
            }
            return rows;
        }

        private Map<String, String> row() {
            Map<String, String> row = new LinkedHashMap<>();
            expect('{');
            do {
                String key = string();
                expect(':');
                if (row.put(key, string()) != null) {
                    throw failure("field " + key + " given twice");
                }
            } while (take(','));
            expect('}');
            if (!row.keySet().equals(FIELDS)) {
                throw failure("a row has exactly the fields " + FIELDS + ", not " + row.keySet());
            }
            if (!Set.of("grant", "deny").contains(row.get("answer"))) {
                throw failure("the answer is \"grant\" or \"deny\"");
            }
            return row;
        }

        private String string() {
            expect('"');
            StringBuilder out = new StringBuilder();
            while (true) {
                char c = next();
                if (c == '"') {
                    return out.toString();
                }
                if (c < 0x20) {
                    throw failure("a control character not escaped");
                }
                out.append(c == '\\' ? escaped(next()) : c);
            }
        }

        private char escaped(char c) {
            switch (c) {
                case '"':
                case '\\':
                case '/':
                    return c;
                case 'b':
                    return '\b';
                case 'f':
                    return '\f';
                case 'n':
                    return '\n';
                case 'r':
                    return '\r';
                case 't':
                    return '\t';
                case 'u':
                    int code = 0;
                    for (int i = 0; i < 4; i++) {
                        int digit = hexDigit(next());
                        if (digit < 0) {
                            throw failure("a \\u escape has four hexadecimal digits");
                        }
                        code = code * 16 + digit;
                    }
                    return (char) code;
                default:
                    throw failure("unknown escape \\" + c);
            }
        }

        // ASCII only, as JSON has it (Character.digit also takes other scripts' digits).
        private static int hexDigit(char c) {
            if (c >= '0' && c <= '9') {
                return c - '0';
            }
            if (c >= 'a' && c <= 'f') {
                return c - 'a' + 10;
            }
            if (c >= 'A' && c <= 'F') {
                return c - 'A' + 10;
            }
            return -1;
        }

        private char next() {
            if (at >= text.length()) {
                throw failure("the table ends inside a string");
            }
            return text.charAt(at++);
        }

        private void skipSpace() {
            while (at < text.length() && " \t\n\r".indexOf(text.charAt(at)) >= 0) {
                at++;
            }
        }

        private boolean take(char c) {
            skipSpace();
            if (at < text.length() && text.charAt(at) == c) {
                at++;
                return true;
            }
            return false;
        }

        private void expect(char c) {
            if (!take(c)) {
                throw failure("'" + c + "' expected");
            }
        }

        private IllegalArgumentException failure(String what) {
            return new IllegalArgumentException(what + " at offset " + at);
        }
    }
}
