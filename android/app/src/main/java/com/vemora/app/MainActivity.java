package com.vemora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(AppChannelPlugin.class);
        super.onCreate(savedInstanceState);
        // Capacitor's cookie plugin, loaded with the bridge above, makes an accept-all store the
        // default for every native HTTP call. The account server signs each call and uses no
        // cookie, so the native calls keep and send none.
        CookieHandler.setDefault(null);
    }
}
