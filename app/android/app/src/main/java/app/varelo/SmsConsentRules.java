package app.varelo;

/**
 * What the SMS consent plugin decides about what the system hands it, kept free of Android types
 * so it runs on a plain JVM in the unit tests.
 */
final class SmsConsentRules {

    static final String PLAY_SERVICES = "com.google.android.gms";
    /** CommonStatusCodes.SUCCESS; anything else (TIMEOUT after five minutes) brings no message. */
    static final int STATUS_SUCCESS = 0;
    /** Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION. */
    static final int URI_GRANTS = 0x00000001 | 0x00000002;

    private SmsConsentRules() {}

    /** Whether the broadcast carries a consent screen to show: a status that says a message arrived. */
    static boolean messageArrived(Integer statusCode) {
        return statusCode != null && statusCode == STATUS_SUCCESS;
    }

    /**
     * The consent intent is launched with our identity: it must open Play services' own screen
     * (the package its activity resolves to) and grant nothing.
     */
    static boolean safeConsentTarget(String resolvedPackage, int intentFlags) {
        return resolvedPackage != null && PLAY_SERVICES.equals(resolvedPackage) && (intentFlags & URI_GRANTS) == 0;
    }

    /** The text the user shared: only an accepted dialog with its data gives one. */
    static String sharedMessage(boolean accepted, boolean hasData, String message) {
        return accepted && hasData ? message : null;
    }
}
