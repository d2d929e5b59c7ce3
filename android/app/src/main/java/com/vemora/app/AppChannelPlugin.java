package com.vemora.app;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The distribution channel stamped into this package's manifest ("channel" meta-data). */
@CapacitorPlugin(name = "AppChannel")
public class AppChannelPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        JSObject result = new JSObject();
        try {
            ApplicationInfo info = getContext()
                .getPackageManager()
                .getApplicationInfo(getContext().getPackageName(), PackageManager.GET_META_DATA);
            Bundle meta = info.metaData;
            // A text, from a string resource (see the manifest), whatever characters it holds.
            String channel = meta == null ? null : meta.getString("channel");
            if (channel != null && !channel.isEmpty()) result.put("channel", channel);
        } catch (PackageManager.NameNotFoundException e) {
            // Our own package is always there; without it the web side keeps its fallback.
        }
        call.resolve(result);
    }
}
