package androidx.appcompat.app;

public class AppCompatActivity {
    protected void onCreate(android.os.Bundle savedInstanceState) {}

    public final String getString(int resId) { return ""; }

    public final <T> T getSystemService(Class<T> serviceClass) { return null; }
}
