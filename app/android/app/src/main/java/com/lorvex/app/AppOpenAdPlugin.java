package com.lorvex.app;

import android.app.Activity;
import androidx.annotation.NonNull;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.ads.AdError;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.FullScreenContentCallback;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.appopen.AppOpenAd;
import java.util.HashMap;
import java.util.Map;

/**
 * App-open adverts (platform/app_open.native.ts), which the AdMob plugin does not offer. Every
 * load answers an id of its own ({ id }), and the advert is held under it until it is shown or
 * released: two loads can overlap, and dropping the older advert must leave the newer one. The
 * script side decides when to show one and when it is too old.
 * Events: "showed", "dismissed", "failedToShow" ({ message, code }).
 */
@CapacitorPlugin(name = "AppOpenAd")
public class AppOpenAdPlugin extends Plugin {

    // Touched on the main thread only, where the SDK's callbacks arrive too.
    private final Map<Integer, AppOpenAd> loaded = new HashMap<>();
    private int lastId = 0;

    @PluginMethod
    public void load(PluginCall call) {
        String adId = call.getString("adId");
        if (adId == null || adId.isEmpty()) {
            call.reject("No ad unit id", "0");
            return;
        }
        // The SDK wants its calls on the main thread; the test devices come from the AdMob
        // plugin's request configuration, which is process-wide.
        getBridge().executeOnMainThread(() -> {
            int id = ++lastId;
            AppOpenAd.load(
                getContext(),
                adId,
                new AdRequest.Builder().build(),
                new AppOpenAd.AppOpenAdLoadCallback() {
                    @Override
                    public void onAdLoaded(@NonNull AppOpenAd ad) {
                        loaded.put(id, ad);
                        JSObject result = new JSObject();
                        result.put("id", id);
                        call.resolve(result);
                    }

                    @Override
                    public void onAdFailedToLoad(@NonNull LoadAdError error) {
                        call.reject(error.getMessage(), String.valueOf(error.getCode()));
                    }
                }
            );
        });
    }

    @PluginMethod
    public void show(PluginCall call) {
        Integer id = call.getInt("id");
        if (id == null) {
            call.reject("No app-open ad id", "0");
            return;
        }
        getBridge().executeOnMainThread(() -> {
            Activity activity = getActivity();
            AppOpenAd ad = loaded.get(id);
            if (ad == null || activity == null) {
                call.reject(ad == null ? "No app-open ad loaded as " + id : "No activity to show the ad in", "0");
                return;
            }
            // An advert is shown at most once.
            loaded.remove(id);
            ad.setFullScreenContentCallback(new FullScreenContentCallback() {
                @Override
                public void onAdShowedFullScreenContent() {
                    notifyListeners("showed", new JSObject());
                }

                @Override
                public void onAdDismissedFullScreenContent() {
                    notifyListeners("dismissed", new JSObject());
                }

                @Override
                public void onAdFailedToShowFullScreenContent(@NonNull AdError error) {
                    JSObject event = new JSObject();
                    event.put("message", error.getMessage());
                    event.put("code", error.getCode());
                    notifyListeners("failedToShow", event);
                }
            });
            ad.show(activity);
            call.resolve();
        });
    }

    @PluginMethod
    public void release(PluginCall call) {
        Integer id = call.getInt("id");
        if (id == null) {
            call.reject("No app-open ad id", "0");
            return;
        }
        getBridge().executeOnMainThread(() -> {
            loaded.remove(id);
            call.resolve();
        });
    }
}
