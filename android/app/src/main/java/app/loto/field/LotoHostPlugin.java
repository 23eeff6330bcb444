package app.loto.field;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import android.telephony.SubscriptionManager;
import android.telephony.TelephonyManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.security.MessageDigest;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The host side of the app: the four named channels start-up asks (flavour, package, keystore,
 * keystore fingerprint), the phone's own number, whether the location service is on and whether
 * a BLE scan needs it, a fresh position with its provider (FreshFix), and HTTP exchanges that
 * answer the body as it came (RawHttp).
 */
@CapacitorPlugin(
    name = "LotoHost",
    permissions = {
        @Permission(alias = LotoHostPlugin.PHONE_NUMBERS, strings = { Manifest.permission.READ_PHONE_NUMBERS }),
        @Permission(alias = LotoHostPlugin.PHONE_STATE, strings = { Manifest.permission.READ_PHONE_STATE })
    }
)
public class LotoHostPlugin extends Plugin {

    static final String PHONE_NUMBERS = "phoneNumbers";
    static final String PHONE_STATE = "phoneState";

    /** Exchanges run beside each other, off the bridge's thread, as CapacitorHttp runs them. */
    private final ExecutorService exchanges = Executors.newCachedThreadPool();

    /** Android 8 and later read the number under READ_PHONE_NUMBERS; older ones under READ_PHONE_STATE. */
    private static String phoneAlias() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.O ? PHONE_NUMBERS : PHONE_STATE;
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String method = call.getString("method", "");
        JSObject answer = new JSObject();
        switch (method) {
            case "getFlavor":
                answer.put("value", BuildConfig.FLAVOR);
                break;
            case "getPackage":
                answer.put("value", getContext().getPackageName());
                break;
            case "getKeystore":
                answer.put("value", BuildConfig.KEYSTORE);
                break;
            case "getKeystoreSha1":
                answer.put("value", signingSha1());
                break;
            default:
                call.reject("Unknown host method: " + method);
                return;
        }
        call.resolve(answer);
    }

    @PluginMethod
    public void request(PluginCall call) {
        exchanges.execute(() -> {
            try {
                call.resolve(RawHttp.exchange(call));
            } catch (Exception error) {
                call.reject(error.getLocalizedMessage(), error.getClass().getSimpleName(), error);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        exchanges.shutdownNow();
        super.handleOnDestroy();
    }

    @PluginMethod
    public void phonePermission(PluginCall call) {
        call.resolve(grantedAnswer());
    }

    @PluginMethod
    public void requestPhonePermission(PluginCall call) {
        if (getPermissionState(phoneAlias()) == PermissionState.GRANTED) {
            call.resolve(grantedAnswer());
            return;
        }
        requestPermissionForAlias(phoneAlias(), call, "phonePermissionAnswered");
    }

    @PermissionCallback
    private void phonePermissionAnswered(PluginCall call) {
        call.resolve(grantedAnswer());
    }

    @PluginMethod
    @SuppressWarnings({ "deprecation", "MissingPermission" })
    public void getPhoneNumber(PluginCall call) {
        if (getPermissionState(phoneAlias()) != PermissionState.GRANTED) {
            call.reject("The phone-number permission is not granted");
            return;
        }
        try {
            String number = null;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                SubscriptionManager subscriptions = getContext().getSystemService(SubscriptionManager.class);
                int id = SubscriptionManager.getDefaultSubscriptionId();
                if (subscriptions != null && id != SubscriptionManager.INVALID_SUBSCRIPTION_ID) {
                    number = subscriptions.getPhoneNumber(id);
                }
            }
            if (number == null || number.isEmpty()) {
                TelephonyManager telephony = (TelephonyManager) getContext().getSystemService(Context.TELEPHONY_SERVICE);
                number = telephony == null ? null : telephony.getLine1Number();
            }
            JSObject answer = new JSObject();
            // No SIM, or a SIM that does not know its own number: the app is told "none".
            if (number != null && !number.isEmpty()) answer.put("number", number);
            call.resolve(answer);
        } catch (SecurityException error) {
            call.reject(error.getMessage());
        }
    }

    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject answer = new JSObject();
        answer.put("enabled", manager != null && locationEnabled(manager));
        call.resolve(answer);
    }

    /** Before Android 12 a BLE scan finds nothing while the location service is off. */
    @PluginMethod
    public void scanNeedsLocation(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject answer = new JSObject();
        boolean off = manager == null || !locationEnabled(manager);
        answer.put("needed", Build.VERSION.SDK_INT <= Build.VERSION_CODES.R && off);
        call.resolve(answer);
    }

    /** A fresh position within `timeoutMs`, with its provider; refused when none came. */
    @PluginMethod
    public void currentFix(PluginCall call) {
        FreshFix.take(
            getContext(),
            call.getLong("timeoutMs", 5_000L),
            new FreshFix.Answer() {
                @Override
                public void fix(Location location) {
                    JSObject answer = new JSObject();
                    answer.put("latitude", location.getLatitude());
                    answer.put("longitude", location.getLongitude());
                    answer.put("provider", location.getProvider());
                    call.resolve(answer);
                }

                @Override
                public void none(String why) {
                    call.reject(why);
                }
            }
        );
    }

    private static boolean locationEnabled(LocationManager manager) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) return manager.isLocationEnabled();
        return (
            manager.isProviderEnabled(LocationManager.GPS_PROVIDER) || manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)
        );
    }

    private JSObject grantedAnswer() {
        JSObject answer = new JSObject();
        answer.put("granted", getPermissionState(phoneAlias()) == PermissionState.GRANTED);
        return answer;
    }

    /** The SHA-1 of the certificate the installed package is signed with, as colon-separated hex. */
    @SuppressWarnings("deprecation")
    private String signingSha1() {
        try {
            PackageManager manager = getContext().getPackageManager();
            String name = getContext().getPackageName();
            Signature[] signatures;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                PackageInfo info = manager.getPackageInfo(name, PackageManager.GET_SIGNING_CERTIFICATES);
                signatures = info.signingInfo.getApkContentsSigners();
            } else {
                signatures = manager.getPackageInfo(name, PackageManager.GET_SIGNATURES).signatures;
            }
            if (signatures == null || signatures.length == 0) return "none";
            byte[] digest = MessageDigest.getInstance("SHA-1").digest(signatures[0].toByteArray());
            StringBuilder text = new StringBuilder();
            for (byte b : digest) {
                if (text.length() > 0) text.append(':');
                text.append(String.format("%02X", b));
            }
            return text.toString();
        } catch (Exception error) {
            return "none";
        }
    }
}
