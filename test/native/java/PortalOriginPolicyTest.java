import static testing.Checks.check;

import com.reactnativecommunity.webview.PortalOriginPolicy;
import testing.Checks;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.Arrays;
import java.util.Base64;
import java.util.List;
import java.util.Objects;

/**
 * The web view's media-permission gate, on the JDK alone. Prints one line per failed case and
 * a last line "N passed, N failed"; exits with 1 when any case failed.
 *
 * Its arguments are tables of addresses with the origin the app gives them (the table of
 * origin cases test/fixtures/origin_cases.json, generated addresses), one case a line as the
 * Base64 of the address's UTF-8 and of its origin, or "-" for none: the policy must read every
 * address as the app and its config plugin do.
 */
public final class PortalOriginPolicyTest {
    private static void allows(PortalOriginPolicy policy, String origin, boolean expected) {
        check((expected ? "grants " : "denies ") + origin, policy.allows(origin) == expected);
    }

    private static String decoded(String base64) {
        return new String(Base64.getDecoder().decode(base64), StandardCharsets.UTF_8);
    }

    public static void main(String[] args) throws Exception {
        if (args.length < 1) throw new IllegalArgumentException("usage: PortalOriginPolicyTest CASES...");
        for (String file : args) {
            for (String line : Files.readAllLines(Paths.get(file), StandardCharsets.UTF_8)) {
                if (line.isEmpty()) continue;
                String[] fields = line.split(" ");
                String address = decoded(fields[0]);
                String origin = fields[1].equals("-") ? null : decoded(fields[1]);
                String found = PortalOriginPolicy.originOf(address);
                check("the origin of " + fields[0] + " is " + origin + ", not " + found,
                    Objects.equals(found, origin));
            }
        }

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
        for (String list : Arrays.asList(null, "", " , ", "not an origin, ftp://files.example.com",
                "https://*.portal.example, http://*, http://%2A.portal.example:8798")) {
            PortalOriginPolicy empty = PortalOriginPolicy.fromList(list);
            check("an unusable list allows nothing: " + list, empty.allowedOrigins().isEmpty());
            allows(empty, "https://portal.example.com", false);
        }

        List<String> normalized = PortalOriginPolicy.fromList(
            "https://A.example:443/path, https://a.example, http://b.example:8080/").allowedOrigins();
        check("origins are normalized and listed once: " + normalized,
            normalized.equals(Arrays.asList("https://a.example", "http://b.example:8080")));

        Checks.report();
    }
}
