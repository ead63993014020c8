package app.varelo;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Bundle;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
import androidx.core.os.BundleCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.Status;

/**
 * One-shot read of the next SMS with the user's consent (SMS User Consent API): the system shows
 * the message and asks whether the app may read it. No permission is needed, and no sender is
 * given, since the codes come from whatever number the SMS gateway uses. The code is taken out
 * of the text on the JavaScript side.
 */
@CapacitorPlugin(name = "SmsUserConsent")
public class SmsUserConsentPlugin extends Plugin {

    /** The wait in progress; a newer wait or cancel() ends it without a message. */
    private PluginCall pending;
    private BroadcastReceiver receiver;

    @PluginMethod
    public synchronized void waitForMessage(PluginCall call) {
        finish(pending, null);
        pending = call;
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                onSmsRetrieved(call, intent);
            }
        };
        // Only Play services holds SEND_PERMISSION; the broadcast comes from its process, hence exported.
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
        SmsRetriever.getClient(getActivity()).startSmsUserConsent(null).addOnFailureListener(e -> finish(call, null));
    }

    @PluginMethod
    public synchronized void cancel(PluginCall call) {
        finish(pending, null);
        call.resolve();
    }

    private synchronized void onSmsRetrieved(PluginCall call, Intent intent) {
        if (call != pending || !SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
        Bundle extras = intent.getExtras();
        Status status = extras == null ? null : BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_STATUS, Status.class);
        Intent consent = SmsConsentRules.messageArrived(status == null ? null : status.getStatusCode())
            ? BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_CONSENT_INTENT, Intent.class)
            : null;
        unregister();
        if (consent == null || !fromPlayServices(consent)) {
            finish(call, null);
            return;
        }
        startActivityForResult(call, consent, "consentResult");
    }

    private boolean fromPlayServices(Intent consent) {
        ComponentName target = consent.resolveActivity(getContext().getPackageManager());
        return SmsConsentRules.safeConsentTarget(target == null ? null : target.getPackageName(), consent.getFlags());
    }

    @ActivityCallback
    private synchronized void consentResult(PluginCall call, ActivityResult result) {
        // A wait cancelled while the dialog was up has already been answered.
        if (call == null || call != pending) return;
        Intent data = result.getData();
        String message = data == null ? null : data.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE);
        finish(call, SmsConsentRules.sharedMessage(result.getResultCode() == Activity.RESULT_OK, data != null, message));
    }

    private synchronized void finish(PluginCall call, String message) {
        if (call == null || call != pending) return;
        pending = null;
        unregister();
        JSObject answer = new JSObject();
        if (message != null) answer.put("message", message);
        call.resolve(answer);
    }

    private void unregister() {
        if (receiver == null) return;
        try {
            getContext().unregisterReceiver(receiver);
        } catch (IllegalArgumentException alreadyGone) {
            // unregistered by an earlier path
        }
        receiver = null;
    }

    @Override
    protected synchronized void handleOnDestroy() {
        unregister();
        pending = null;
    }
}
