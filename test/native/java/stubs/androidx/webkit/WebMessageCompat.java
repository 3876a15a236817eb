package androidx.webkit;

/**
 * Stand-in for androidx.webkit.WebMessageCompat (webkit 1.1.0+), as its reference
 * documentation describes it, for a message with a text payload: getData() gives the text.
 */
public class WebMessageCompat {
    private final String data;

    public WebMessageCompat(String data) {
        this.data = data;
    }

    public String getData() {
        return data;
    }
}
