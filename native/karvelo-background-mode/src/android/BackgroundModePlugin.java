package org.karvelo.background;

import android.app.Activity;
import android.app.ActivityManager;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.PowerManager;
import android.provider.Settings;
import android.view.View;
import android.widget.Toast;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

import java.util.Iterator;
import java.util.List;

/**
 * The background mode: while enabled, the app's foreground service runs whenever the app is in the
 * background. State changes run on the main thread, where the activity's lifecycle calls come.
 */
public class BackgroundModePlugin extends CordovaPlugin {

    /** Shown when the service cannot start for want of location permission (Android 14 and later). */
    static final String LOCATION_TIP = "未获得位置权限，切到后台或锁屏后将不再记录巡检轨迹。请在系统设置中允许本应用使用位置信息。";

    /** The web view reports itself hidden a moment after the pause; the visibility is set after it. */
    private static final long WEBVIEW_DELAY_MS = 1000;

    private final Handler main = new Handler(Looper.getMainLooper());
    private CallbackContext events;
    private JSONObject settings = new JSONObject();
    private boolean enabled;
    private boolean inBackground;
    private boolean running;
    private boolean toldLocation;

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) {
        switch (action) {
            case "listen":
                events = callback;
                PluginResult pending = new PluginResult(PluginResult.Status.NO_RESULT);
                pending.setKeepCallback(true);
                callback.sendPluginResult(pending);
                return true;
            case "ignoringBattery":
                callback.sendPluginResult(new PluginResult(PluginResult.Status.OK, isIgnoringBattery()));
                return true;
            case "configure":
                JSONObject given = args.optJSONObject(0);
                boolean update = args.optBoolean(1);
                main.post(() -> configure(given == null ? new JSONObject() : given, update));
                break;
            case "enable":
                main.post(this::enable);
                break;
            case "disable":
                main.post(this::disable);
                break;
            case "background":
                main.post(() -> cordova.getActivity().moveTaskToBack(true));
                break;
            case "foreground":
                main.post(this::moveToForeground);
                break;
            case "tasklist":
                main.post(this::excludeFromTaskList);
                break;
            case "webview":
                main.postDelayed(this::showWebView, WEBVIEW_DELAY_MS);
                break;
            case "battery":
                main.post(this::openBatterySettings);
                break;
            default:
                // Cordova answers an unknown action with INVALID_ACTION.
                return false;
        }
        callback.success();
        return true;
    }

    @Override
    public void onPause(boolean multitasking) {
        inBackground = true;
        if (enabled) start();
    }

    @Override
    public void onResume(boolean multitasking) {
        inBackground = false;
        stop();
    }

    @Override
    public void onDestroy() {
        stop();
    }

    private void enable() {
        enabled = true;
        if (inBackground) start();
    }

    private void disable() {
        enabled = false;
        stop();
    }

    private void configure(JSONObject given, boolean update) {
        JSONObject merged = new JSONObject();
        try {
            for (JSONObject source : new JSONObject[] { settings, given }) {
                Iterator<String> keys = source.keys();
                while (keys.hasNext()) {
                    String key = keys.next();
                    merged.put(key, source.get(key));
                }
            }
        } catch (JSONException e) {
            return;
        }
        settings = merged;
        if (update && running) BackgroundService.updateNotification(cordova.getActivity(), settings);
    }

    private void start() {
        if (running) return;
        Activity activity = cordova.getActivity();
        if (!BackgroundService.mayStart(activity)) {
            fire("failure", "location");
            if (!toldLocation) {
                toldLocation = true;
                Toast.makeText(activity, LOCATION_TIP, Toast.LENGTH_LONG).show();
            }
            return;
        }
        Intent intent = new Intent(activity, BackgroundService.class);
        intent.putExtra(BackgroundService.EXTRA_SETTINGS, settings.toString());
        try {
            if (Build.VERSION.SDK_INT >= 26) activity.startForegroundService(intent);
            else activity.startService(intent);
        } catch (RuntimeException e) {
            // Android 12+ refuses a foreground service started while the app is not in front.
            fire("failure", String.valueOf(e.getMessage()));
            return;
        }
        running = true;
        fire("activate", null);
    }

    private void stop() {
        if (!running) return;
        running = false;
        Activity activity = cordova.getActivity();
        activity.stopService(new Intent(activity, BackgroundService.class));
        fire("deactivate", null);
    }

    private void showWebView() {
        View view = webView.getView();
        if (view != null) view.dispatchWindowVisibilityChanged(View.VISIBLE);
    }

    private void moveToForeground() {
        Activity activity = cordova.getActivity();
        Intent launch = activity.getPackageManager().getLaunchIntentForPackage(activity.getPackageName());
        if (launch == null) return;
        launch.addFlags(Intent.FLAG_ACTIVITY_REORDER_TO_FRONT | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        try {
            activity.startActivity(launch);
        } catch (RuntimeException e) {
            // Android 10+ may refuse an activity start from the background; the app stays where it is.
        }
    }

    private void excludeFromTaskList() {
        ActivityManager manager = cordova.getActivity().getSystemService(ActivityManager.class);
        List<ActivityManager.AppTask> tasks = manager == null ? null : manager.getAppTasks();
        if (tasks != null && !tasks.isEmpty()) tasks.get(0).setExcludeFromRecents(true);
    }

    /** The system list of battery optimisations, where the user can exempt the app. */
    private void openBatterySettings() {
        try {
            cordova.getActivity().startActivity(new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS));
        } catch (ActivityNotFoundException e) {
            // A phone without that screen.
        }
    }

    private boolean isIgnoringBattery() {
        Activity activity = cordova.getActivity();
        PowerManager power = activity.getSystemService(PowerManager.class);
        return power != null && power.isIgnoringBatteryOptimizations(activity.getPackageName());
    }

    private void fire(String event, String reason) {
        if (events == null) return;
        JSONObject message = new JSONObject();
        try {
            message.put("event", event);
            if (reason != null) message.put("reason", reason);
        } catch (JSONException e) {
            return;
        }
        PluginResult result = new PluginResult(PluginResult.Status.OK, message);
        result.setKeepCallback(true);
        events.sendPluginResult(result);
    }
}
