package app.loto.field;

import android.content.Context;
import android.content.SharedPreferences;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's preferences, answered as @capacitor/preferences answers them, in the same file, but
 * each change on disk before the call answers (commit). The official plugin applies changes in
 * the background, which a process ending just after loses: a kept lock written before its lock
 * command left must outlive that. Plugin calls run one after another on the bridge's thread, so
 * a change asked before the command is on disk when the command is handed to the radio.
 */
@CapacitorPlugin(name = "LotoPreferences")
public class DurablePreferencesPlugin extends Plugin {

    /** The official plugin's file: what earlier builds stored is read as it was. */
    private static final String FILE = "CapacitorStorage";

    private SharedPreferences preferences;

    @Override
    public void load() {
        preferences = getContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    @PluginMethod
    public void keys(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("keys", new JSArray(preferences.getAll().keySet()));
        call.resolve(answer);
    }

    @PluginMethod
    public void get(PluginCall call) {
        String key = keyOf(call);
        if (key == null) return;
        String value = preferences.getString(key, null);
        JSObject answer = new JSObject();
        answer.put("value", value == null ? JSObject.NULL : value);
        call.resolve(answer);
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = keyOf(call);
        if (key == null) return;
        written(call, preferences.edit().putString(key, call.getString("value")));
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String key = keyOf(call);
        if (key == null) return;
        written(call, preferences.edit().remove(key));
    }

    /** The call's key; a call without one is refused. */
    private static String keyOf(PluginCall call) {
        String key = call.getString("key");
        if (key == null) call.reject("Must provide key");
        return key;
    }

    private static void written(PluginCall call, SharedPreferences.Editor change) {
        if (change.commit()) call.resolve();
        else call.reject("The preferences could not be written");
    }
}
