package androidx.webkit;

import android.webkit.WebView;

import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;
import java.util.regex.Pattern;

/**
 * Stand-in for androidx.webkit.WebViewCompat#addDocumentStartJavaScript, as its reference
 * documentation (developer.android.com/reference/androidx/webkit/WebViewCompat) describes it:
 * without DOCUMENT_START_SCRIPT it throws UnsupportedOperationException; a malformed origin
 * rule throws IllegalArgumentException; otherwise the script is kept until its ScriptHandler's
 * remove(). A rule is "*" or SCHEME "://" [ "*." ] HOST [ ":" PORT ], with no path.
 */
public final class WebViewCompat {
    /** One script the web view holds now. */
    public static final class Registration {
        public final WebView view;
        public final String script;
        public final Set<String> rules;

        Registration(WebView view, String script, Set<String> rules) {
            this.view = view;
            this.script = script;
            this.rules = rules;
        }
    }

    /** The scripts registered and not removed, oldest first. */
    public static final List<Registration> registered = new ArrayList<>();
    /** Every call that registered a script, removed since or not. */
    public static int added = 0;

    private static final Pattern RULE =
        Pattern.compile("\\*|[a-z][a-z0-9+.-]*://(\\*\\.)?([a-z0-9-]+(\\.[a-z0-9-]+)*|\\[[0-9a-f:.]+\\])(:[0-9]{1,5})?");

    private WebViewCompat() {}

    public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
        }
        for (String rule : allowedOriginRules) {
            if (rule == null || !RULE.matcher(rule).matches()) {
                throw new IllegalArgumentException("allowedOriginRules " + rule + " is invalid");
            }
        }
        Registration registration = new Registration(webview, script, new LinkedHashSet<>(allowedOriginRules));
        registered.add(registration);
        added += 1;
        return () -> registered.remove(registration);
    }
}
