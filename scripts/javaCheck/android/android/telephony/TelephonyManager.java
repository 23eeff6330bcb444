package android.telephony;

public class TelephonyManager {
    /** Deprecated in API 33 for SubscriptionManager.getPhoneNumber. */
    @Deprecated
    public String getLine1Number() {
        return "";
    }
}
