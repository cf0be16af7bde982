package com.lorvex.app;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Answers whether traffic currently goes through a VPN (platform/vpn.native.ts). Registered by
 * MainActivity; needs android.permission.ACCESS_NETWORK_STATE.
 */
@CapacitorPlugin(name = "VpnDetector")
public class VpnDetectorPlugin extends Plugin {

    @PluginMethod
    public void isActive(PluginCall call) {
        JSObject result = new JSObject();
        result.put("active", vpnActive());
        call.resolve(result);
    }

    private boolean vpnActive() {
        try {
            ConnectivityManager manager = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
            if (manager == null) return false;
            // The active network is the VPN itself while one is up; some VPNs only show as one of all networks.
            if (hasVpn(manager, manager.getActiveNetwork())) return true;
            for (Network network : manager.getAllNetworks()) {
                if (hasVpn(manager, network)) return true;
            }
            return false;
        } catch (RuntimeException e) {
            // A refused query (missing permission, restricted profile) reads as "no VPN".
            return false;
        }
    }

    private static boolean hasVpn(ConnectivityManager manager, Network network) {
        if (network == null) return false;
        NetworkCapabilities capabilities = manager.getNetworkCapabilities(network);
        return capabilities != null && capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN);
    }
}
