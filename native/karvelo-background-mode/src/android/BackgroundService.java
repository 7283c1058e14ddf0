package org.karvelo.background;

import android.Manifest;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.content.res.Resources;
import android.os.Build;
import android.os.IBinder;
import android.os.PowerManager;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The foreground service that keeps the app alive while it is in the background. It is of the
 * location type, because it keeps the inspection's position tracking running; Android 14 and later
 * refuse that type unless location is granted, so the plugin starts it only then (see mayStart).
 */
public class BackgroundService extends Service {

    static final int NOTIFICATION_ID = 7301;
    static final String EXTRA_SETTINGS = "settings";

    private static final String CHANNEL_ID = "karvelo-background";
    private static final String CHANNEL_NAME = "后台巡检";
    /** The small icon this plugin ships (res/drawable), for settings whose icon names no resource. */
    private static final String DEFAULT_ICON = "karvelo_background";

    private PowerManager.WakeLock wakeLock;

    /** Whether the app holds a location permission, precise or approximate. */
    static boolean locationGranted(Context context) {
        return context.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED
            || context.checkSelfPermission(Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED;
    }

    /**
     * Whether the service may start now. Android 14 and later throw in startForeground for a
     * location-type service without location permission, and a service started as a foreground
     * service that then fails to call startForeground takes the app down; so it is not started.
     */
    static boolean mayStart(Context context) {
        return Build.VERSION.SDK_INT < 34 || locationGranted(context);
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        Notification notification = buildNotification(this, readSettings(intent));
        try {
            if (Build.VERSION.SDK_INT >= 29 && locationGranted(this)) {
                startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
            } else {
                startForeground(NOTIFICATION_ID, notification);
            }
        } catch (RuntimeException e) {
            // Permission taken back between the plugin's check and this start.
            stopSelf();
            return START_NOT_STICKY;
        }
        keepAwake();
        return START_NOT_STICKY;
    }

    @Override
    public void onDestroy() {
        if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
        wakeLock = null;
        stopForeground(STOP_FOREGROUND_REMOVE);
        super.onDestroy();
    }

    private void keepAwake() {
        if (wakeLock != null) return;
        PowerManager power = getSystemService(PowerManager.class);
        wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "karvelo:background");
        wakeLock.setReferenceCounted(false);
        wakeLock.acquire();
    }

    private static JSONObject readSettings(Intent intent) {
        String text = intent == null ? null : intent.getStringExtra(EXTRA_SETTINGS);
        if (text == null) return new JSONObject();
        try {
            return new JSONObject(text);
        } catch (JSONException e) {
            return new JSONObject();
        }
    }

    /** Replaces the running service's notification. */
    static void updateNotification(Context context, JSONObject settings) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        manager.notify(NOTIFICATION_ID, buildNotification(context, settings));
    }

    static Notification buildNotification(Context context, JSONObject settings) {
        Notification.Builder builder;
        if (Build.VERSION.SDK_INT >= 26) {
            NotificationManager manager = context.getSystemService(NotificationManager.class);
            if (manager.getNotificationChannel(CHANNEL_ID) == null) {
                manager.createNotificationChannel(
                    new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW));
            }
            builder = new Notification.Builder(context, CHANNEL_ID);
        } else {
            builder = new Notification.Builder(context);
        }
        CharSequence label = context.getApplicationInfo().loadLabel(context.getPackageManager());
        String text = settings.optString("text", "");
        builder.setContentTitle(settings.optString("title", label.toString()))
            .setContentText(text)
            .setOngoing(true)
            .setSmallIcon(iconResource(context, settings.optString("icon", "")));
        if (settings.optBoolean("bigText", false) || text.contains("\n")) {
            builder.setStyle(new Notification.BigTextStyle().bigText(text));
        }
        Integer color = parseColor(settings.optString("color", ""));
        if (color != null) builder.setColor(color);
        if (settings.optBoolean("hidden", true)) builder.setPriority(Notification.PRIORITY_MIN);
        if (settings.optBoolean("resume", false)) {
            Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
            if (launch != null) {
                launch.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
                // Android 12 and later refuse a PendingIntent without a mutability flag.
                builder.setContentIntent(PendingIntent.getActivity(context, NOTIFICATION_ID, launch,
                    PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE));
            }
        }
        return builder.build();
    }

    /**
     * The small icon: the settings' icon when it names a drawable or mipmap resource, otherwise (a
     * web path such as "img/favicon.ico", or nothing) the icon this plugin ships.
     */
    static int iconResource(Context context, String name) {
        Resources resources = context.getResources();
        String pkg = context.getPackageName();
        if (name.matches("[a-z][a-z0-9_]*")) {
            for (String type : new String[] { "drawable", "mipmap" }) {
                int id = resources.getIdentifier(name, type, pkg);
                if (id != 0) return id;
            }
        }
        int shipped = resources.getIdentifier(DEFAULT_ICON, "drawable", pkg);
        return shipped != 0 ? shipped : context.getApplicationInfo().icon;
    }

    /** "#1E90FF" or "1E90FF" as an opaque colour; null for anything else. */
    static Integer parseColor(String text) {
        String hex = text.startsWith("#") ? text.substring(1) : text;
        if (!hex.matches("[0-9a-fA-F]{6}")) return null;
        return (int) (Long.parseLong(hex, 16) | 0xFF000000L);
    }
}
