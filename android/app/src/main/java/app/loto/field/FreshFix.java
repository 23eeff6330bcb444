package app.loto.field;

import android.content.Context;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.Handler;
import android.os.Looper;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One fresh position from the platform's own providers, within a time bound, with the name of
 * the provider that made it: the platform's fused provider (Android 12+), else the network
 * provider, which answers in seconds where a GPS fix may take a minute, else GPS.
 */
final class FreshFix {

    interface Answer {
        void fix(Location location);

        void none(String why);
    }

    private FreshFix() {}

    static void take(Context context, long timeoutMs, Answer answer) {
        LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        String provider = manager == null ? null : provider(manager);
        if (provider == null) {
            answer.none("No location provider is on");
            return;
        }
        Handler main = new Handler(Looper.getMainLooper());
        AtomicBoolean answered = new AtomicBoolean(false);
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) current(manager, provider, main, answered, timeoutMs, answer);
            else single(manager, provider, main, answered, timeoutMs, answer);
        } catch (SecurityException error) {
            if (answered.compareAndSet(false, true)) answer.none("The location permission is not granted");
        }
    }

    private static String provider(LocationManager manager) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && manager.isProviderEnabled(LocationManager.FUSED_PROVIDER)) {
            return LocationManager.FUSED_PROVIDER;
        }
        if (manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)) return LocationManager.NETWORK_PROVIDER;
        if (manager.isProviderEnabled(LocationManager.GPS_PROVIDER)) return LocationManager.GPS_PROVIDER;
        return null;
    }

    @SuppressWarnings("MissingPermission")
    private static void current(
        LocationManager manager,
        String provider,
        Handler main,
        AtomicBoolean answered,
        long timeoutMs,
        Answer answer
    ) {
        CancellationSignal cancel = new CancellationSignal();
        Runnable late = () -> {
            if (!answered.compareAndSet(false, true)) return;
            cancel.cancel();
            answer.none("No fix within " + timeoutMs + " ms");
        };
        manager.getCurrentLocation(provider, cancel, main::post, (location) -> {
            if (!answered.compareAndSet(false, true)) return;
            main.removeCallbacks(late);
            if (location == null) answer.none("The provider had no fix");
            else answer.fix(location);
        });
        main.postDelayed(late, timeoutMs);
    }

    /** Before Android 11: one update asked of the provider, its listener removed on the bound. */
    @SuppressWarnings({ "deprecation", "MissingPermission" })
    private static void single(
        LocationManager manager,
        String provider,
        Handler main,
        AtomicBoolean answered,
        long timeoutMs,
        Answer answer
    ) {
        // Every method implemented: before Android 11 the interface has no defaults.
        LocationListener listener = new LocationListener() {
            @Override
            public void onLocationChanged(Location location) {
                if (answered.compareAndSet(false, true)) answer.fix(location);
            }

            @Override
            public void onStatusChanged(String name, int status, Bundle extras) {}

            @Override
            public void onProviderEnabled(String name) {}

            @Override
            public void onProviderDisabled(String name) {}
        };
        main.postDelayed(
            () -> {
                manager.removeUpdates(listener);
                if (answered.compareAndSet(false, true)) answer.none("No fix within " + timeoutMs + " ms");
            },
            timeoutMs
        );
        manager.requestSingleUpdate(provider, listener, Looper.getMainLooper());
    }
}
