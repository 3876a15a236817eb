package android.webkit;

/**
 * Stand-in for android.webkit.JsResult (framework class, API 1): the answer to a page's dialog.
 * As on Android, the page stays blocked until confirm() or cancel() is called once; this one
 * counts the answers so a test can see them.
 */
public class JsResult {
    public int confirmed = 0;
    public int cancelled = 0;

    public final void confirm() {
        confirmed += 1;
    }

    public final void cancel() {
        cancelled += 1;
    }
}
