package jp.example.campusportal;

import android.app.NotificationChannel;
import android.app.NotificationManager;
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
        createDefaultNotificationChannel();
    }

    /**
     * The channel the manifest names as Cloud Messaging's default. It must exist before the first
     * message arrives in the background, so it is made at every start (creating it again changes
     * only its texts, never the user's choices for it).
     */
    private void createDefaultNotificationChannel() {
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.default_notification_channel_id),
            getString(R.string.notification_channel_name),
            NotificationManager.IMPORTANCE_DEFAULT
        );
        channel.setDescription(getString(R.string.notification_channel_description));
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }
}
