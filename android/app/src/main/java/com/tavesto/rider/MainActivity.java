package com.tavesto.rider;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by the plugin scan: named before the bridge starts.
        registerPlugin(SpeechPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
