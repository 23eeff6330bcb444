package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
    public static final String LOCATION_SERVICE = "location";
    public static final String TELEPHONY_SERVICE = "phone";
    public static final int MODE_PRIVATE = 0;

    public abstract Object getSystemService(String name);

    public abstract <T> T getSystemService(Class<T> serviceClass);

    public abstract PackageManager getPackageManager();

    public abstract String getPackageName();

    public abstract SharedPreferences getSharedPreferences(String name, int mode);
}
