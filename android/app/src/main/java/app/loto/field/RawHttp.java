package app.loto.field;

import com.getcapacitor.JSObject;
import com.getcapacitor.JSValue;
import com.getcapacitor.PluginCall;
import com.getcapacitor.plugin.util.CapacitorHttpUrlConnection;
import com.getcapacitor.plugin.util.HttpRequestHandler;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import org.json.JSONException;

/**
 * One HTTP exchange as Capacitor's native HTTP makes it (the same connection, headers and body
 * writing, forms included), but answered with the body's text exactly as it came. Capacitor's
 * own handler parses a JSON body itself and hands the page the values, so "3.0", "1e1" and
 * "200.0" reach it as whole numbers; the app reads the text with its own exact reader instead.
 */
final class RawHttp {

    private RawHttp() {}

    static JSObject exchange(PluginCall call) throws IOException, JSONException {
        String method = call.getString("method", "GET").toUpperCase(Locale.ROOT);
        CapacitorHttpUrlConnection connection = new HttpRequestHandler.HttpURLConnectionBuilder()
            .setUrl(new URL(call.getString("url", "")))
            .setMethod(method)
            .setHeaders(call.getObject("headers", new JSObject()))
            .setConnectTimeout(call.getInt("connectTimeout"))
            .setReadTimeout(call.getInt("readTimeout"))
            .openConnection()
            .build();
        try {
            boolean mutates = method.equals("DELETE") || method.equals("PATCH") || method.equals("POST") || method.equals("PUT");
            JSValue data = new JSValue(call, "data");
            if (mutates && data.getValue() != null) {
                connection.setDoOutput(true);
                connection.setRequestBody(call, data, call.getString("dataType"));
            }
            connection.connect();
            int status = connection.getResponseCode();
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("headers", HttpRequestHandler.buildResponseHeaders(connection));
            answer.put("url", connection.getURL().toString());
            answer.put("data", body == null ? "" : text(body));
            return answer;
        } finally {
            connection.disconnect();
        }
    }

    /** The bytes as UTF-8 text (InputStream.readAllBytes needs Android 13). */
    private static String text(InputStream in) throws IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            for (int read = stream.read(buffer); read != -1; read = stream.read(buffer)) out.write(buffer, 0, read);
            return out.toString(StandardCharsets.UTF_8.name());
        }
    }
}
