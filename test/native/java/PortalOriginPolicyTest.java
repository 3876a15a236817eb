import com.reactnativecommunity.webview.PortalOriginPolicy;

import java.util.Arrays;
import java.util.List;

/**
 * The web view's media-permission gate, on the JDK alone. Prints one line per failed case and
 * a last line "N passed, N failed"; exits with 1 when any case failed.
 */
public final class PortalOriginPolicyTest {
    private static int passed = 0;
    private static int failed = 0;

    private static void check(String label, boolean condition) {
        if (condition) {
            passed += 1;
        } else {
            failed += 1;
            System.out.println("FAILED: " + label);
        }
    }

    private static void allows(PortalOriginPolicy policy, String origin, boolean expected) {
        check((expected ? "grants " : "denies ") + origin, policy.allows(origin) == expected);
    }

    public static void main(String[] args) {
        PortalOriginPolicy policy =
            PortalOriginPolicy.fromList("https://portal.example.com, http://127.0.0.1:8798");

        // The portal's own pages, however the platform writes their origin.
        allows(policy, "https://portal.example.com", true);
        allows(policy, "https://portal.example.com/", true);
        allows(policy, "https://Portal.Example.COM:443/fr/app-login?token=x", true);
        allows(policy, "HTTPS://portal.example.com", true);
        allows(policy, "http://127.0.0.1:8798/", true);

        // Everything else.
        allows(policy, "https://evil.example.net/", false);
        allows(policy, "https://portal.example.com.evil.net/", false);
        allows(policy, "https://evil.net/?u=https://portal.example.com", false);
        allows(policy, "http://portal.example.com/", false);
        allows(policy, "https://portal.example.com:8443/", false);
        allows(policy, "http://127.0.0.1:8797/", false);
        allows(policy, "http://127.0.0.1/", false);
        allows(policy, "file:///sdcard/page.html", false);
        allows(policy, "data:text/html,hi", false);
        allows(policy, "about:blank", false);
        allows(policy, "null", false);
        allows(policy, "", false);
        allows(policy, null, false);
        allows(policy, "https://exa mple.com/", false);

        // No list, or nothing usable in it: nothing is granted.
        for (String list : Arrays.asList(null, "", " , ", "not an origin, ftp://files.example.com")) {
            PortalOriginPolicy empty = PortalOriginPolicy.fromList(list);
            check("an unusable list allows nothing: " + list, empty.allowedOrigins().isEmpty());
            allows(empty, "https://portal.example.com", false);
        }

        List<String> normalized = PortalOriginPolicy.fromList(
            "https://A.example:443/path, https://a.example, http://b.example:8080/").allowedOrigins();
        check("origins are normalized and listed once: " + normalized,
            normalized.equals(Arrays.asList("https://a.example", "http://b.example:8080")));

        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
