package androidx.webkit;

import java.util.HashSet;
import java.util.Set;

/**
 * Stand-in for androidx.webkit.WebViewFeature: which features the "system web view" of a test
 * has. The constants' values are the library's own feature names.
 */
public final class WebViewFeature {
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

    /** The features of the system web view the test plays. */
    public static final Set<String> supported = new HashSet<>();

    private WebViewFeature() {}

    public static boolean isFeatureSupported(String feature) {
        return supported.contains(feature);
    }
}
