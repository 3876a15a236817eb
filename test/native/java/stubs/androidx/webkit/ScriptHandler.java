package androidx.webkit;

/** Stand-in for androidx.webkit.ScriptHandler (webkit 1.9.0+): remove() takes the script away. */
public interface ScriptHandler {
    void remove();
}
