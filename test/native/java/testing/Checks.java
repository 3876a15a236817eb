package testing;

/**
 * The JDK tests' tally: one line per failed case as it happens, and at the end a last line
 * "N passed, N failed", which the Node side reads; the process exits with 1 when any failed.
 */
public final class Checks {
    private static int passed = 0;
    private static int failed = 0;

    private Checks() {}

    public static void check(String label, boolean condition) {
        if (condition) {
            passed += 1;
        } else {
            failed += 1;
            System.out.println("FAILED: " + label);
        }
    }

    public static void report() {
        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
