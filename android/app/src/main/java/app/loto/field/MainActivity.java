package app.loto.field;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(LotoHostPlugin.class);
        registerPlugin(DurablePreferencesPlugin.class);
        super.onCreate(savedInstanceState);
        // The bridge's cookie plugin makes the web view's cookie store Java's cookie handler, so
        // native HTTP would add a second "Cookie" line beside the app's own and keep sending the
        // session after sign-out. The app keeps the one sign-in cookie itself.
        CookieHandler.setDefault(null);
    }
}
