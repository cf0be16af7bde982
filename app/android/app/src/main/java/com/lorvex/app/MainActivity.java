package com.lorvex.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins must be registered before the bridge starts.
        registerPlugin(VpnDetectorPlugin.class);
        registerPlugin(AppOpenAdPlugin.class);
        registerPlugin(AppLifecyclePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
