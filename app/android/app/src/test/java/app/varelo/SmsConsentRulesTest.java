package app.varelo;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class SmsConsentRulesTest {

    @Test
    public void onlyASuccessStatusBringsAConsentScreen() {
        assertTrue(SmsConsentRules.messageArrived(0));
        assertFalse(SmsConsentRules.messageArrived(15)); // TIMEOUT
        assertFalse(SmsConsentRules.messageArrived(null)); // broadcast without a status
    }

    @Test
    public void launchesOnlyPlayServicesOwnScreenWithNoGrants() {
        Object[][] cases = {
            { "com.google.android.gms", 0, true },
            { "com.google.android.gms", 0x10000000, true }, // FLAG_ACTIVITY_NEW_TASK is harmless
            { "com.google.android.gms", 0x1, false }, // read grant
            { "com.google.android.gms", 0x2, false }, // write grant
            { "com.google.android.gmsx", 0, false },
            { "com.evil.app", 0, false },
            { null, 0, false }, // resolves to no activity
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " / " + c[1], c[2], SmsConsentRules.safeConsentTarget((String) c[0], (Integer) c[1]));
        }
    }

    @Test
    public void answersTheMessageOnlyWhenTheUserAccepted() {
        String sms = "Seu código Varelo: 123456\n\n@varelo.app #123456";
        assertEquals(sms, SmsConsentRules.sharedMessage(true, true, sms));
        assertNull(SmsConsentRules.sharedMessage(false, true, sms)); // declined
        assertNull(SmsConsentRules.sharedMessage(true, false, sms)); // accepted, no data back
        assertNull(SmsConsentRules.sharedMessage(true, true, null)); // data without the text
    }
}
