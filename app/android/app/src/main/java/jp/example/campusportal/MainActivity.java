package jp.example.campusportal;

import android.os.Build;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    /** What the back end and the sign-on pages see: the browser's fetch cannot set this header itself. */
    static String userAgent() {
        return "qel-app Android/" + Build.VERSION.RELEASE + "/" + Build.MODEL;
    }

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself must be known before the bridge is created.
        registerPlugin(WebViewCookiesPlugin.class);
        super.onCreate(savedInstanceState);
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setUserAgentString(userAgent());
    }
}
