package androidx.webkit;

/**
 * Stand-in for androidx.webkit.JavaScriptReplyProxy (webkit 1.3.0+): the way back to the frame
 * that posted a message. The app never answers a page, so nothing here is ever called; as in
 * the library, it is an abstract class the system web view implements.
 */
public abstract class JavaScriptReplyProxy {
    public abstract void postMessage(String message);
}
