package in.orvanta.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin; the npm plugins are registered by Capacitor itself.
        registerPlugin(DirectDialPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
