package androidx.webkit;

import java.util.Objects;

/**
 * Stand-in for androidx.webkit.WebMessageCompat (webkit 1.1.0+; the array buffer payload and
 * getType() since 1.6.0; the library builds against 1.14.0), as the library's class behaves
 * and its reference documentation describes it: a message holds either a text
 * (TYPE_STRING) or an array buffer (TYPE_ARRAY_BUFFER). Each payload has its own accessor,
 * and asking for the other one throws IllegalStateException ("Wrong data accessor type
 * detected. …"), getData() on an array buffer message included. Ports are left out: the app
 * never receives any.
 */
public class WebMessageCompat {
    public static final int TYPE_STRING = 0;
    public static final int TYPE_ARRAY_BUFFER = 1;

    private final String string;
    private final byte[] arrayBuffer;
    private final int type;

    public WebMessageCompat(String data) {
        this.string = data;
        this.arrayBuffer = null;
        this.type = TYPE_STRING;
    }

    public WebMessageCompat(byte[] arrayBuffer) {
        this.arrayBuffer = Objects.requireNonNull(arrayBuffer);
        this.string = null;
        this.type = TYPE_ARRAY_BUFFER;
    }

    public int getType() {
        return type;
    }

    public String getData() {
        requireType(TYPE_STRING);
        return string;
    }

    public byte[] getArrayBuffer() {
        requireType(TYPE_ARRAY_BUFFER);
        return arrayBuffer;
    }

    // The library names the message's own type first, then the one asked for.
    private void requireType(int asked) {
        if (asked == type) return;
        throw new IllegalStateException(
            "Wrong data accessor type detected. " + name(type) + " expected, but got " + name(asked));
    }

    private static String name(int type) {
        return type == TYPE_STRING ? "String" : type == TYPE_ARRAY_BUFFER ? "ArrayBuffer" : "Unknown";
    }
}
