package com.lorvex.app;

import androidx.annotation.NonNull;
import androidx.lifecycle.DefaultLifecycleObserver;
import androidx.lifecycle.Lifecycle;
import androidx.lifecycle.LifecycleOwner;
import androidx.lifecycle.ProcessLifecycleOwner;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app as a whole coming to the foreground or going to the background
 * (platform/app_state.native.ts), from the process lifecycle: ON_START when the first of our
 * activities starts, ON_STOP a moment after the last one stops. The activity's own pause and resume
 * also follow our full-screen adverts (their activity runs in our process), the permission dialog
 * and the consent form, none of which is the user leaving the app.
 * Event: "stateChange" ({ state: "foreground" | "background" }), changes only.
 */
@CapacitorPlugin(name = "AppLifecycle")
public class AppLifecyclePlugin extends Plugin {

    // Touched on the main thread only, where the lifecycle dispatches.
    private String state = null;

    private final DefaultLifecycleObserver observer = new DefaultLifecycleObserver() {
        @Override
        public void onStart(@NonNull LifecycleOwner owner) {
            report("foreground");
        }

        @Override
        public void onStop(@NonNull LifecycleOwner owner) {
            report("background");
        }
    };

    @Override
    public void load() {
        // The lifecycle takes observers on the main thread only; a new observer hears ON_START at
        // once when the app is already in the foreground.
        getBridge().executeOnMainThread(() -> ProcessLifecycleOwner.get().getLifecycle().addObserver(observer));
    }

    @Override
    protected void handleOnDestroy() {
        // The process lifecycle outlives the activity and its bridge.
        getBridge().executeOnMainThread(() -> ProcessLifecycleOwner.get().getLifecycle().removeObserver(observer));
    }

    @PluginMethod
    public void getState(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            JSObject result = new JSObject();
            result.put("state", current());
            call.resolve(result);
        });
    }

    private static String current() {
        boolean started = ProcessLifecycleOwner.get().getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.STARTED);
        return started ? "foreground" : "background";
    }

    private void report(String next) {
        if (next.equals(state)) return;
        state = next;
        JSObject event = new JSObject();
        event.put("state", next);
        notifyListeners("stateChange", event);
    }
}
