package com.reactnativecommunity.webview;

import static testing.Checks.check;

import android.webkit.JsResult;
import android.webkit.WebView;

import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;

import testing.Checks;

/**
 * What the web view patch adds beside the origin list, on the JDK with stand-ins for the few
 * Android classes it touches (stubs/): the camera gate of the portal in use, page alerts, and
 * the before-content script at document start. Prints one line per failed case and a last
 * line "N passed, N failed"; exits with 1 when any case failed. With the argument "texts" it
 * prints instead the scripts the web view would evaluate, as JSON, for a test to run them.
 */
public final class PortalWebViewPatchTest {
    private static final String CAMERA = "android.webkit.resource.VIDEO_CAPTURE";
    private static final String MICROPHONE = "android.webkit.resource.AUDIO_CAPTURE";

    private static void mediaGate() {
        PortalOriginPolicy manifest =
            PortalOriginPolicy.fromList("https://portal.example.com,https://dev.portal.example.com:8443");
        String production = "https://portal.example.com";
        String development = "https://dev.portal.example.com:8443";
        String[] camera = {CAMERA};

        check("the portal in use gets the camera",
            PortalMediaGate.refusal(manifest, production, "https://portal.example.com/", camera) == null);
        check("the origin in use is compared as an origin",
            PortalMediaGate.refusal(manifest, "https://Portal.Example.com:443/fr/app-login?token=x", "https://portal.example.com", camera) == null);
        check("the development portal, in use, gets the camera",
            PortalMediaGate.refusal(manifest, development, development, camera) == null);
        check("the other portal origin is refused while production is in use",
            PortalMediaGate.refusal(manifest, production, development, camera) != null);
        check("the other portal origin is refused while development is in use",
            PortalMediaGate.refusal(manifest, development, production, camera) != null);
        check("an origin in use that the manifest does not list is refused: the manifest bounds it",
            PortalMediaGate.refusal(manifest, "https://other.example.com", "https://other.example.com", camera) != null);
        check("no origin in use refuses everything",
            PortalMediaGate.refusal(manifest, null, production, camera) != null);
        check("a foreign page is refused",
            PortalMediaGate.refusal(manifest, production, "https://evil.example.net", camera) != null);
        check("a request with no origin is refused",
            PortalMediaGate.refusal(manifest, production, null, camera) != null);
        check("no manifest list refuses the portal in use",
            PortalMediaGate.refusal(PortalOriginPolicy.fromList(null), production, production, camera) != null);
        check("the microphone alone is refused",
            PortalMediaGate.refusal(manifest, production, production, new String[] {MICROPHONE}) != null);
        check("camera and microphone together are refused as a whole",
            PortalMediaGate.refusal(manifest, production, production, new String[] {CAMERA, MICROPHONE}) != null);
        check("an empty request is refused",
            PortalMediaGate.refusal(manifest, production, production, new String[0]) != null);
        check("the location gate takes the same origins: the portal in use",
            PortalMediaGate.allowsOrigin(manifest, production, "https://portal.example.com/"));
        check("the location gate refuses the other portal origin",
            !PortalMediaGate.allowsOrigin(manifest, production, development));
        check("the location gate refuses a foreign page",
            !PortalMediaGate.allowsOrigin(manifest, production, "https://evil.example.net"));
    }

    private static void alerts() {
        List<String> seen = new ArrayList<>();
        JsResult result = new JsResult();
        boolean handled = PageAlerts.relay(
            (url, message) -> seen.add(url + " | " + message + " | confirmed " + result.confirmed),
            "https://ads.example.net/frame", "hello", result);
        check("an alert is handled by the app (no dialog)", handled);
        check("the alert reaches the app before it is confirmed",
            seen.equals(Collections.singletonList("https://ads.example.net/frame | hello | confirmed 0")));
        check("the alert is confirmed once", result.confirmed == 1 && result.cancelled == 0);

        List<String> empty = new ArrayList<>();
        JsResult second = new JsResult();
        PageAlerts.relay((url, message) -> empty.add("[" + url + "][" + message + "]"), null, null, second);
        check("an alert without text or address reaches the app as empty texts",
            empty.equals(Collections.singletonList("[][]")));

        JsResult third = new JsResult();
        boolean stillHandled = PageAlerts.relay((url, message) -> {
            throw new IllegalStateException("no React tag: the view is gone");
        }, "https://portal.example.com/", "bye", third);
        check("a failed hand-over still confirms the alert, so the page goes on",
            stillHandled && third.confirmed == 1);
    }

    private static void documentStart() {
        WebView view = new WebView();
        List<String> origins = Arrays.asList("https://portal.example.com", "http://127.0.0.1:8798");

        WebViewFeature.supported.clear();
        DocumentStartScript older = new DocumentStartScript();
        check("without the feature nothing is registered", !older.apply(view, "prelude()", true, origins));
        check("without the feature the library's own text is evaluated at page start",
            older.pageStartedText("prelude()").equals("(function() {\nprelude();\n})();"));
        check("without the feature the system web view was never asked", WebViewCompat.added == 0);

        WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
        DocumentStartScript script = new DocumentStartScript();
        check("with the feature the script is registered", script.apply(view, "prelude()", true, origins));
        check("one registration, for the portal origins only",
            WebViewCompat.registered.size() == 1
                && WebViewCompat.registered.get(0).view == view
                && WebViewCompat.registered.get(0).rules.equals(new java.util.LinkedHashSet<>(origins)));
        String registered = WebViewCompat.registered.get(0).script;
        check("the registered text runs the script in the top window only",
            registered.startsWith("if (window === window.top) {") && registered.contains("prelude();"));
        check("the page-start text skips a document the registered script ran in",
            script.pageStartedText("prelude()").startsWith("if (!window." + DocumentStartScript.MARKER + ")"));

        check("the same script again is not registered twice",
            script.apply(view, "prelude()", true, origins) && WebViewCompat.added == 1);
        script.apply(view, "other()", true, origins);
        check("a changed script replaces the registered one",
            WebViewCompat.registered.size() == 1 && WebViewCompat.registered.get(0).script.contains("other();"));
        script.apply(view, "other()", false, origins);
        check("a script for every frame has no top-window check",
            WebViewCompat.registered.size() == 1
                && !WebViewCompat.registered.get(0).script.contains("window.top"));

        check("no script takes the registration away",
            !script.apply(view, null, true, origins) && WebViewCompat.registered.isEmpty());
        check("and the page-start path is the library's own again",
            script.pageStartedText("x()").equals("(function() {\nx();\n})();"));
        check("no portal origin registers nothing",
            !script.apply(view, "prelude()", true, Collections.emptyList()) && WebViewCompat.registered.isEmpty());
        check("an origin the system refuses as a rule keeps the library's path",
            !script.apply(view, "prelude()", true, Arrays.asList("https://portal.example.com/path"))
                && WebViewCompat.registered.isEmpty() && !script.isRegistered());
        script.apply(view, "prelude()", true, origins);
        script.remove();
        check("remove takes the script away", WebViewCompat.registered.isEmpty() && !script.isRegistered());
    }

    private static String json(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c == '\n') out.append("\\n");
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }

    /** The texts the web view evaluates for a script, for the JavaScript test that runs them. */
    private static void printTexts(String script) {
        WebView view = new WebView();
        WebViewFeature.supported.clear();
        DocumentStartScript plain = new DocumentStartScript();
        plain.apply(view, script, true, Arrays.asList("https://portal.example.com"));
        String withoutFeature = plain.pageStartedText(script);
        WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
        DocumentStartScript mainFrame = new DocumentStartScript();
        mainFrame.apply(view, script, true, Arrays.asList("https://portal.example.com"));
        String documentStartMainFrame = WebViewCompat.registered.get(WebViewCompat.registered.size() - 1).script;
        String pageStartedRegistered = mainFrame.pageStartedText(script);
        DocumentStartScript everyFrame = new DocumentStartScript();
        everyFrame.apply(view, script, false, Arrays.asList("https://portal.example.com"));
        String documentStartEveryFrame = WebViewCompat.registered.get(WebViewCompat.registered.size() - 1).script;
        System.out.println("{\"withoutFeature\":" + json(withoutFeature)
            + ",\"documentStartMainFrame\":" + json(documentStartMainFrame)
            + ",\"documentStartEveryFrame\":" + json(documentStartEveryFrame)
            + ",\"pageStartedRegistered\":" + json(pageStartedRegistered) + "}");
    }

    public static void main(String[] args) {
        if (args.length == 2 && args[0].equals("texts")) {
            printTexts(args[1]);
            return;
        }
        mediaGate();
        alerts();
        documentStart();
        Checks.report();
    }
}
