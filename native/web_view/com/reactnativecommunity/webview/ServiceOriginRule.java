// The web view's permission rule, which the patched react-native-webview builds from here.
package com.reactnativecommunity.webview;

/**
 * Whether a requesting origin is the app's service origin, for camera, microphone and location.
 *
 * Plain Java, so the JDK can run it over the app's table of cases; the app's TypeScript rule
 * (isServiceOrigin) is the same rule and runs over the same table.
 *
 * Granted: the service origin spelled as the engine may report it, that is scheme and host in
 * any ASCII case, an explicit ":443", at most one trailing "/". Every other text is refused,
 * even one a URL parser would turn into the service origin (a tab, a percent-encoded letter, a
 * full-width dot): the engine serialises origins itself, so such a text is never the service's
 * page, and refusing it keeps this rule a plain text comparison.
 */
public final class ServiceOriginRule {
    private static final String DEFAULT_PORT = ":443";

    private ServiceOriginRule() {
    }

    /**
     * @param origin the origin the engine reports; may be null
     * @param serviceOrigin "https://" and a lower-case host, as the app's deployment check
     *     requires; null or any other scheme grants nothing
     */
    public static boolean isServiceOrigin(String origin, String serviceOrigin) {
        if (origin == null || serviceOrigin == null || !serviceOrigin.startsWith("https://")) {
            return false;
        }
        String text = asciiLowerCase(withoutTrailingSlash(origin));
        if (text.endsWith(DEFAULT_PORT)) {
            text = text.substring(0, text.length() - DEFAULT_PORT.length());
        }
        return text.equals(serviceOrigin);
    }

    private static String withoutTrailingSlash(String text) {
        return text.endsWith("/") ? text.substring(0, text.length() - 1) : text;
    }

    // A to Z only: String.toLowerCase and equalsIgnoreCase also fold letters such as the Kelvin
    // sign and the long s into ASCII ones, which would let a look-alike host through.
    private static String asciiLowerCase(String text) {
        char[] chars = text.toCharArray();
        for (int i = 0; i < chars.length; i++) {
            if (chars[i] >= 'A' && chars[i] <= 'Z') {
                chars[i] = (char) (chars[i] + ('a' - 'A'));
            }
        }
        return new String(chars);
    }
}
