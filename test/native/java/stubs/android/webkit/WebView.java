package android.webkit;

/** Compile-time stand-in for android.webkit.WebView: only its identity is used. */
public class WebView {}
