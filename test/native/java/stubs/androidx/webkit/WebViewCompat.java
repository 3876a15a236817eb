package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;

import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;
import java.util.regex.Pattern;

/**
 * Stand-in for androidx.webkit.WebViewCompat#addDocumentStartJavaScript and
 * #addWebMessageListener / #removeWebMessageListener, as their reference documentation
 * (developer.android.com/reference/androidx/webkit/WebViewCompat) describes them: without the
 * feature (DOCUMENT_START_SCRIPT, WEB_MESSAGE_LISTENER) they throw
 * UnsupportedOperationException; a malformed origin rule throws IllegalArgumentException, and
 * so does a second listener under a name already added; otherwise the script is kept until its
 * ScriptHandler's remove(), the listener until it is removed by its name. A rule is "*" or
 * SCHEME "://" [ "*." ] HOST [ ":" PORT ], with no path. A test plays the frames: a frame
 * gets the listener's object only if its origin matches a rule (see {@link #offers}).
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

    /** A web message listener as the app's code registers it. */
    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame,
            JavaScriptReplyProxy replyProxy);
    }

    /** One listener the web view holds now. */
    public static final class Listener {
        public final WebView view;
        public final String jsObjectName;
        public final Set<String> rules;
        public final WebMessageListener listener;

        Listener(WebView view, String jsObjectName, Set<String> rules, WebMessageListener listener) {
            this.view = view;
            this.jsObjectName = jsObjectName;
            this.rules = rules;
            this.listener = listener;
        }
    }

    /** The listeners added and not removed, oldest first. */
    public static final List<Listener> listeners = new ArrayList<>();

    private static final Pattern RULE =
        Pattern.compile("\\*|[a-z][a-z0-9+.-]*://(\\*\\.)?([a-z0-9-]+(\\.[a-z0-9-]+)*|\\[[0-9a-f:.]+\\])(:[0-9]{1,5})?");

    private WebViewCompat() {}

    public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
        }
        checkRules(allowedOriginRules);
        Registration registration = new Registration(webview, script, new LinkedHashSet<>(allowedOriginRules));
        registered.add(registration);
        added += 1;
        return () -> registered.remove(registration);
    }

    private static void checkRules(Set<String> allowedOriginRules) {
        for (String rule : allowedOriginRules) {
            if (rule == null || !RULE.matcher(rule).matches()) {
                throw new IllegalArgumentException("allowedOriginRules " + rule + " is invalid");
            }
        }
    }

    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules,
            WebMessageListener listener) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
        }
        checkRules(allowedOriginRules);
        for (Listener added : listeners) {
            if (added.view == webView && added.jsObjectName.equals(jsObjectName)) {
                throw new IllegalArgumentException(jsObjectName + " was already added");
            }
        }
        listeners.add(new Listener(webView, jsObjectName, new LinkedHashSet<>(allowedOriginRules), listener));
    }

    public static void removeWebMessageListener(WebView webView, String jsObjectName) {
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
        }
        listeners.removeIf(added -> added.view == webView && added.jsObjectName.equals(jsObjectName));
    }

    /**
     * Whether a new document of {@code origin} ("scheme://host[:port]", as the system writes
     * it) in {@code webView} gets the object {@code jsObjectName}: a listener under that name
     * has "*" or a rule for exactly that origin, or a "*." rule for one of its parent domains.
     */
    public static boolean offers(WebView webView, String jsObjectName, String origin) {
        for (Listener added : listeners) {
            if (added.view != webView || !added.jsObjectName.equals(jsObjectName)) continue;
            for (String rule : added.rules) {
                if (rule.equals("*") || rule.equals(origin)) return true;
                int wildcard = rule.indexOf("://*.");
                if (wildcard >= 0) {
                    String scheme = rule.substring(0, wildcard + 3);
                    String suffix = rule.substring(wildcard + 4);
                    if (origin.startsWith(scheme) && origin.endsWith(suffix)) return true;
                }
            }
        }
        return false;
    }
}
