package jp.example.campusportal;

import android.webkit.CookieManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The cookies the WebView holds for one address (CapacitorCookies answers only the app page's own).
 * Registered in MainActivity before the bridge starts.
 */
@CapacitorPlugin(name = "WebViewCookies")
public class WebViewCookiesPlugin extends Plugin {
    @PluginMethod
    public void getCookies(PluginCall call) {
        String url = call.getString("url");
        if (url == null || url.isEmpty()) {
            call.reject("Must provide a URL");
            return;
        }
        JSObject ret = new JSObject();
        ret.put("cookies", CookieManager.getInstance().getCookie(url));
        call.resolve(ret);
    }
}
