package com.reactnativecommunity.webview;

import static testing.Checks.check;

import android.net.Uri;
import android.webkit.JsResult;
import android.webkit.WebView;

import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;

import testing.Checks;

/**
 * What the web view patch adds beside the origin list, on the JDK with stand-ins for the few
 * Android classes it touches (stubs/): the camera gate of the portal in use, page alerts, the
 * before-content script (at document start, and only in the portal in use), the message
 * channel offered to the portal in use alone, and its listener, which passes texts only.
 * Prints one line per failed case and a last line "N passed, N failed"; exits with 1 when any
 * case failed. With the argument "texts" it prints instead the scripts the web view would
 * evaluate, as JSON, for a test to run them.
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
            (url, message, length) -> seen.add(url + " | " + message + " | " + length + " | confirmed " + result.confirmed),
            "https://ads.example.net/frame", "hello", result);
        check("an alert is handled by the app (no dialog)", handled);
        check("the alert reaches the app before it is confirmed",
            seen.equals(Collections.singletonList("https://ads.example.net/frame | hello | 5 | confirmed 0")));
        check("the alert is confirmed once", result.confirmed == 1 && result.cancelled == 0);

        List<String> empty = new ArrayList<>();
        JsResult second = new JsResult();
        PageAlerts.relay((url, message, length) -> empty.add("[" + url + "][" + message + "]" + length), null, null, second);
        check("an alert without text or address reaches the app as empty texts",
            empty.equals(Collections.singletonList("[][]0")));

        JsResult third = new JsResult();
        boolean stillHandled = PageAlerts.relay((url, message, length) -> {
            throw new IllegalStateException("no React tag: the view is gone");
        }, "https://portal.example.com/", "bye", third);
        check("a failed hand-over still confirms the alert, so the page goes on",
            stillHandled && third.confirmed == 1);
    }

    private static String repeated(String unit, int count) {
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < count; i += 1) out.append(unit);
        return out.toString();
    }

    private static void pageTexts() {
        String huge = repeated("a", 10 * 1024 * 1024);
        List<String> seen = new ArrayList<>();
        JsResult result = new JsResult();
        PageAlerts.relay((url, message, length) -> seen.add(message.length() + " " + length), "https://p", huge, result);
        check("a 10 MB alert passes as its first 4,096 characters and its length",
            seen.equals(Collections.singletonList("4096 " + huge.length())) && result.confirmed == 1);
        String pairs = "a" + repeated("\uD83D\uDE00", 3000);
        String head = PageTexts.alertHead(pairs);
        check("an alert is never cut inside a surrogate pair",
            head.length() == 4095 && !Character.isHighSurrogate(head.charAt(head.length() - 1)));
        String bound = repeated("b", PageTexts.ALERT_BOUND);
        check("an alert of the bound passes whole", PageTexts.alertHead(bound) == bound);

        check("a message of the bound passes whole", PageTexts.passesWhole(repeated("m", PageTexts.MESSAGE_BOUND)));
        check("one character more passes as its length alone",
            !PageTexts.passesWhole(repeated("m", PageTexts.MESSAGE_BOUND + 1)));
        check("no message is no text to cut", PageTexts.passesWhole(null));
    }

    private static final PortalOriginPolicy MANIFEST =
        PortalOriginPolicy.fromList("https://portal.example.com,http://127.0.0.1:8798");
    private static final String PORTAL = "https://portal.example.com";

    private static void scope() {
        check("the rule of the portal in use is its origin alone",
            PortalScope.rules(MANIFEST, "https://Portal.Example.com:443/en/app-login?token=x")
                .equals(Collections.singleton(PORTAL)));
        check("the development portal in use is its own rule",
            PortalScope.rules(MANIFEST, "http://127.0.0.1:8798").equals(Collections.singleton("http://127.0.0.1:8798")));
        for (String inUse : Arrays.asList(null, "", "https://other.example.com", "https://*.portal.example.com",
                "http://*", "about:blank")) {
            check("no rule for a portal in use the manifest does not list: " + inUse,
                PortalScope.rules(MANIFEST, inUse).isEmpty());
        }
        check("no rule without a manifest list", PortalScope.rules(PortalOriginPolicy.fromList(null), PORTAL).isEmpty());
        check("a portal page is in scope", PortalScope.includes(MANIFEST, PORTAL, "https://portal.example.com/fr/help"));
        for (String page : Arrays.asList("https://evil.example.net/", "https://portal.example.com.evil.net/",
                "http://127.0.0.1:8798/", "https://sub.portal.example.com/", "http://portal.example.com/",
                "about:blank", "data:text/html,hi", null)) {
            check("a page of another origin is out of scope: " + page, !PortalScope.includes(MANIFEST, PORTAL, page));
        }
    }

    private static void documentStart() {
        WebView view = new WebView();

        WebViewFeature.supported.clear();
        DocumentStartScript older = new DocumentStartScript();
        check("without the feature nothing is registered", !older.apply(view, "prelude()", true, MANIFEST, PORTAL));
        check("without the feature the library's own text is evaluated at a portal page's start",
            "(function() {\nprelude();\n})();".equals(older.pageStartedText("prelude()", PORTAL + "/en/app-login")));
        check("without the feature a page of another origin gets nothing at its start",
            older.pageStartedText("prelude()", "https://evil.example.net/") == null);
        check("nor does the other portal of the manifest",
            older.pageStartedText("prelude()", "http://127.0.0.1:8798/") == null);
        check("without the feature the system web view was never asked", WebViewCompat.added == 0);

        WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
        DocumentStartScript script = new DocumentStartScript();
        check("with the feature the script is registered", script.apply(view, "prelude()", true, MANIFEST, PORTAL));
        check("one registration, for the portal in use only",
            WebViewCompat.registered.size() == 1
                && WebViewCompat.registered.get(0).view == view
                && WebViewCompat.registered.get(0).rules.equals(Collections.singleton(PORTAL)));
        String registered = WebViewCompat.registered.get(0).script;
        check("the registered text runs the script in the top window only",
            registered.startsWith("if (window === window.top) {") && registered.contains("prelude();"));
        String portalStart = script.pageStartedText("prelude()", PORTAL + "/");
        check("the page-start text skips a document the registered script ran in",
            portalStart != null && portalStart.startsWith("if (!window." + DocumentStartScript.MARKER + ")"));
        check("a page of another origin gets nothing at its start either",
            script.pageStartedText("prelude()", "https://evil.example.net/") == null);

        check("the same script again is not registered twice",
            script.apply(view, "prelude()", true, MANIFEST, PORTAL) && WebViewCompat.added == 1);
        script.apply(view, "other()", true, MANIFEST, PORTAL);
        check("a changed script replaces the registered one",
            WebViewCompat.registered.size() == 1 && WebViewCompat.registered.get(0).script.contains("other();"));
        script.apply(view, "other()", false, MANIFEST, PORTAL);
        check("a script for every frame has no top-window check",
            WebViewCompat.registered.size() == 1
                && !WebViewCompat.registered.get(0).script.contains("window.top"));
        script.apply(view, "other()", false, MANIFEST, "http://127.0.0.1:8798");
        check("another portal in use moves the registration to its origin",
            WebViewCompat.registered.size() == 1
                && WebViewCompat.registered.get(0).rules.equals(Collections.singleton("http://127.0.0.1:8798"))
                && script.pageStartedText("x()", PORTAL) == null);

        check("no script takes the registration away",
            !script.apply(view, null, true, MANIFEST, PORTAL) && WebViewCompat.registered.isEmpty());
        check("and nothing is evaluated at page start",
            script.pageStartedText(null, PORTAL) == null && script.pageStartedText("", PORTAL) == null);
        check("and the page-start path is the library's own again",
            "(function() {\nx();\n})();".equals(script.pageStartedText("x()", PORTAL)));
        check("no portal in use registers nothing and evaluates nothing",
            !script.apply(view, "prelude()", true, MANIFEST, null) && WebViewCompat.registered.isEmpty()
                && script.pageStartedText("prelude()", PORTAL) == null);
        check("a portal in use the manifest does not list registers nothing",
            !script.apply(view, "prelude()", true, MANIFEST, "https://other.example.com")
                && WebViewCompat.registered.isEmpty()
                && script.pageStartedText("prelude()", "https://other.example.com/") == null);
        check("a wildcard portal in use never becomes a rule",
            !script.apply(view, "prelude()", true, PortalOriginPolicy.fromList("https://*.portal.example.com"),
                "https://*.portal.example.com") && WebViewCompat.registered.isEmpty());
        script.apply(view, "prelude()", true, MANIFEST, PORTAL);
        script.remove();
        check("remove takes the script away", WebViewCompat.registered.isEmpty() && !script.isRegistered());
    }

    private static void messageChannel() {
        WebView view = new WebView();
        List<String> received = new ArrayList<>();
        WebViewCompat.WebMessageListener listener =
            (v, message, sourceOrigin, isMainFrame, reply) -> received.add(sourceOrigin + " " + message.getData());
        String name = "ReactNativeWebView";

        WebViewFeature.supported.clear();
        PortalMessageChannel older = new PortalMessageChannel(name);
        check("without the feature no listener is added (the JavaScript interface stays)",
            !PortalMessageChannel.isListenerSupported()
                && !older.apply(view, PortalScope.rules(MANIFEST, PORTAL), listener)
                && WebViewCompat.listeners.isEmpty());

        WebViewFeature.supported.add(WebViewFeature.WEB_MESSAGE_LISTENER);
        PortalMessageChannel channel = new PortalMessageChannel(name);
        check("with the feature the listener is added",
            channel.apply(view, PortalScope.rules(MANIFEST, PORTAL), listener));
        check("one listener, for the portal in use only",
            WebViewCompat.listeners.size() == 1
                && WebViewCompat.listeners.get(0).jsObjectName.equals(name)
                && WebViewCompat.listeners.get(0).rules.equals(Collections.singleton(PORTAL)));
        check("a portal page gets the channel", WebViewCompat.offers(view, name, PORTAL));
        for (String origin : Arrays.asList("https://evil.example.net", "https://sub.portal.example.com",
                "http://portal.example.com", "http://127.0.0.1:8798", "null")) {
            check("a frame of another origin gets no channel: " + origin, !WebViewCompat.offers(view, name, origin));
        }
        WebViewCompat.listeners.get(0).listener.onPostMessage(
            view, new WebMessageCompat("hello"), Uri.parse(PORTAL), true, null);
        check("a message reaches the app with its sender's origin", received.equals(Arrays.asList(PORTAL + " hello")));

        check("the same rules again add nothing twice",
            channel.apply(view, PortalScope.rules(MANIFEST, PORTAL), listener) && WebViewCompat.listeners.size() == 1);
        channel.apply(view, PortalScope.rules(MANIFEST, "http://127.0.0.1:8798"), listener);
        check("another portal in use replaces the listener",
            WebViewCompat.listeners.size() == 1
                && WebViewCompat.listeners.get(0).rules.equals(Collections.singleton("http://127.0.0.1:8798"))
                && !WebViewCompat.offers(view, name, PORTAL));
        check("no portal in use offers the channel to no frame at all",
            !channel.apply(view, PortalScope.rules(MANIFEST, null), listener)
                && WebViewCompat.listeners.isEmpty() && channel.rules().isEmpty());
        check("a wildcard portal offers it to no frame either",
            !channel.apply(view, PortalScope.rules(PortalOriginPolicy.fromList("https://*.portal.example.com"),
                "https://*.portal.example.com"), listener)
                && !WebViewCompat.offers(view, name, "https://sub.portal.example.com"));
        check("a rule the system refuses leaves no listener rather than every frame",
            !channel.apply(view, Arrays.asList("https://portal.example.com/path"), listener)
                && WebViewCompat.listeners.isEmpty());
        channel.apply(view, PortalScope.rules(MANIFEST, PORTAL), listener);
        channel.remove(view);
        check("remove takes the listener away", WebViewCompat.listeners.isEmpty());
    }

    private static void messageListener() {
        WebView view = new WebView();
        List<String> received = new ArrayList<>();
        List<String> notes = new ArrayList<>();
        PortalMessageListener listener = new PortalMessageListener(new PortalMessageListener.Sink() {
            @Override
            public void message(String data, String sourceOrigin) {
                received.add(sourceOrigin + " " + data);
            }

            @Override
            public void note(String line) {
                notes.add(line);
            }
        });
        WebMessageCompat buffer = new WebMessageCompat(new byte[] {1, 2, 3});
        boolean bufferThrows;
        try {
            buffer.getData();
            bufferThrows = false;
        } catch (IllegalStateException e) {
            bufferThrows = true;
        }
        check("the stand-in, as the library: getData() of an array buffer message throws", bufferThrows);

        String failure = null;
        try {
            for (int i = 0; i < 1000; i += 1) {
                listener.onPostMessage(view, buffer, Uri.parse(PORTAL), true, null);
            }
            listener.onPostMessage(view, null, Uri.parse(PORTAL), true, null);
            listener.onPostMessage(view, new WebMessageCompat((String) null), Uri.parse(PORTAL), false, null);
        } catch (RuntimeException e) {
            failure = e.toString();
        }
        check("an array buffer message does not throw out of the listener: " + failure, failure == null);
        check("a message that is not a text reaches the app as nothing", received.isEmpty());
        check("the first one is logged, once, with its type and sender",
            notes.size() == 1 && notes.get(0).contains("type " + WebMessageCompat.TYPE_ARRAY_BUFFER)
                && notes.get(0).contains(PORTAL));
        listener.onPostMessage(view, new WebMessageCompat("{\"norvelta\":\"call\"}"), Uri.parse(PORTAL), true, null);
        check("a text after them still reaches the app with its sender's origin",
            received.equals(Arrays.asList(PORTAL + " {\"norvelta\":\"call\"}")) && notes.size() == 1);
    }

    private static String json(String text) {
        if (text == null) return "null";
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
        String page = PORTAL + "/en/app-login";
        String foreign = "https://evil.example.net/";
        WebViewFeature.supported.clear();
        DocumentStartScript plain = new DocumentStartScript();
        plain.apply(view, script, true, MANIFEST, PORTAL);
        String withoutFeature = plain.pageStartedText(script, page);
        String withoutFeatureForeign = plain.pageStartedText(script, foreign);
        WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
        DocumentStartScript mainFrame = new DocumentStartScript();
        mainFrame.apply(view, script, true, MANIFEST, PORTAL);
        String documentStartMainFrame = WebViewCompat.registered.get(WebViewCompat.registered.size() - 1).script;
        String pageStartedRegistered = mainFrame.pageStartedText(script, page);
        String pageStartedForeign = mainFrame.pageStartedText(script, foreign);
        DocumentStartScript everyFrame = new DocumentStartScript();
        everyFrame.apply(view, script, false, MANIFEST, PORTAL);
        String documentStartEveryFrame = WebViewCompat.registered.get(WebViewCompat.registered.size() - 1).script;
        System.out.println("{\"withoutFeature\":" + json(withoutFeature)
            + ",\"withoutFeatureForeign\":" + json(withoutFeatureForeign)
            + ",\"documentStartMainFrame\":" + json(documentStartMainFrame)
            + ",\"documentStartEveryFrame\":" + json(documentStartEveryFrame)
            + ",\"pageStartedRegistered\":" + json(pageStartedRegistered)
            + ",\"pageStartedForeign\":" + json(pageStartedForeign) + "}");
    }

    public static void main(String[] args) {
        if (args.length == 2 && args[0].equals("texts")) {
            printTexts(args[1]);
            return;
        }
        mediaGate();
        alerts();
        pageTexts();
        scope();
        documentStart();
        messageChannel();
        messageListener();
        Checks.report();
    }
}
