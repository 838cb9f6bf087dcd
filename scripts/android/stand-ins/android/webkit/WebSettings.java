package android.webkit;

public abstract class WebSettings {
    public abstract void setUserAgentString(String ua);
}
