package android.net;

/**
 * Compile-time stand-in for android.net.Uri (framework class, API 1), as far as the web view's
 * message listener hands one over: an address that gives back its text.
 */
public abstract class Uri {
    public static Uri parse(String uriString) {
        if (uriString == null) throw new NullPointerException("uriString");
        return new Uri() {
            @Override
            public String toString() {
                return uriString;
            }
        };
    }
}
