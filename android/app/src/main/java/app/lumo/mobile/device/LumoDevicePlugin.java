package app.lumo.mobile.device;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.HashSet;
import java.util.Set;

/**
 * What no maintained plugin offers: checking a downloaded update package against the installed
 * app, the permission to install packages, the app's settings page, whether push messaging
 * has a Firebase configuration at all, and the call audio route (loudspeaker or earpiece, and
 * back to the platform's own route when a call ends).
 */
@CapacitorPlugin(name = "LumoDevice")
public class LumoDevicePlugin extends Plugin {

    /** The google-services Gradle plugin writes this resource; without it Firebase cannot start. */
    @PluginMethod
    public void pushConfigured(PluginCall call) {
        Context ctx = getContext();
        int id = ctx.getResources().getIdentifier("google_app_id", "string", ctx.getPackageName());
        JSObject ret = new JSObject();
        ret.put("configured", id != 0);
        call.resolve(ret);
    }

    /**
     * ok is true only for a package with this app's application id whose signer is the installed
     * app's (a rotated key counts when its history holds the installed signer). Any doubt is false.
     */
    @PluginMethod
    public void checkPackage(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("path required");
            return;
        }
        JSObject ret = new JSObject();
        ret.put("ok", verify(fileOf(path)));
        call.resolve(ret);
    }

    @PluginMethod
    public void canRequestPackageInstalls(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("granted", installsAllowed());
        call.resolve(ret);
    }

    /** Opens the system page for "install unknown apps" and answers once the user comes back. */
    @PluginMethod
    public void requestPackageInstalls(PluginCall call) {
        if (installsAllowed()) {
            JSObject ret = new JSObject();
            ret.put("granted", true);
            call.resolve(ret);
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, intent, "onInstallSettingsResult");
        } catch (Exception e) {
            call.reject("install settings unavailable", e);
        }
    }

    @ActivityCallback
    private void onInstallSettingsResult(PluginCall call, ActivityResult result) {
        if (call == null) return;
        JSObject ret = new JSObject();
        ret.put("granted", installsAllowed());
        call.resolve(ret);
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject("settings unavailable", e);
        }
    }

    /**
     * Set once setSpeakerphone has changed the audio mode or the communication device, cleared
     * when they are given back; the plugin's own calls run one after another on its thread.
     */
    private boolean routeChanged = false;

    /** Call audio on the loudspeaker or the earpiece; the WebView's WebRTC plays in communication mode. */
    @PluginMethod
    public void setSpeakerphone(PluginCall call) {
        boolean on = Boolean.TRUE.equals(call.getBoolean("on", true));
        AudioManager am = audioManager();
        if (am == null) {
            call.reject("audio unavailable");
            return;
        }
        try {
            routeChanged = true;
            am.setMode(AudioManager.MODE_IN_COMMUNICATION);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                int wanted = on ? AudioDeviceInfo.TYPE_BUILTIN_SPEAKER : AudioDeviceInfo.TYPE_BUILTIN_EARPIECE;
                boolean done = false;
                for (AudioDeviceInfo device : am.getAvailableCommunicationDevices()) {
                    if (device.getType() == wanted) {
                        done = am.setCommunicationDevice(device);
                        break;
                    }
                }
                if (!done && !on) am.clearCommunicationDevice();
            } else {
                am.setSpeakerphoneOn(on);
            }
            call.resolve();
        } catch (Exception e) {
            call.reject("speakerphone unavailable", e);
        }
    }

    /**
     * Every end of a call: gives the sound back to the platform's own route, so the next call does
     * not start on a route its screen does not show and later app sound does not play in call mode.
     */
    @PluginMethod
    public void resetAudioRoute(PluginCall call) {
        try {
            restoreAudioRoute();
            call.resolve();
        } catch (Exception e) {
            call.reject("audio unavailable", e);
        }
    }

    /** The app going away mid-call leaves the route as the platform had it. */
    @Override
    protected void handleOnDestroy() {
        try {
            restoreAudioRoute();
        } catch (Exception ignored) {
            // Nothing more can be done while the activity goes.
        }
        super.handleOnDestroy();
    }

    /** Undoes setSpeakerphone only: a route this plugin never changed is left to its owner. */
    private void restoreAudioRoute() {
        if (!routeChanged) return;
        AudioManager am = audioManager();
        if (am == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            am.clearCommunicationDevice();
        } else {
            am.setSpeakerphoneOn(false);
        }
        am.setMode(AudioManager.MODE_NORMAL);
        routeChanged = false;
    }

    private AudioManager audioManager() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    private boolean installsAllowed() {
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    private static File fileOf(String path) {
        Uri uri = Uri.parse(path);
        if ("file".equals(uri.getScheme()) && uri.getPath() != null) return new File(uri.getPath());
        return new File(path);
    }

    private boolean verify(File file) {
        try {
            if (!file.isFile()) return false;
            Context ctx = getContext();
            PackageManager pm = ctx.getPackageManager();
            String own = ctx.getPackageName();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                PackageInfo archive = pm.getPackageArchiveInfo(file.getAbsolutePath(), PackageManager.GET_SIGNING_CERTIFICATES);
                if (archive == null || !own.equals(archive.packageName) || archive.signingInfo == null) return false;
                PackageInfo installed = pm.getPackageInfo(own, PackageManager.GET_SIGNING_CERTIFICATES);
                if (installed.signingInfo == null) return false;
                Set<String> current = digests(installed.signingInfo.getApkContentsSigners());
                SigningInfo next = archive.signingInfo;
                if (current.isEmpty()) return false;
                if (next.hasMultipleSigners() || installed.signingInfo.hasMultipleSigners()) {
                    return current.equals(digests(next.getApkContentsSigners()));
                }
                Set<String> history = digests(next.getSigningCertificateHistory());
                return history.containsAll(current);
            }
            return verifyLegacy(pm, own, file);
        } catch (Exception e) {
            return false;
        }
    }

    @SuppressWarnings("deprecation")
    private static boolean verifyLegacy(PackageManager pm, String own, File file) throws Exception {
        PackageInfo archive = pm.getPackageArchiveInfo(file.getAbsolutePath(), PackageManager.GET_SIGNATURES);
        if (archive == null || !own.equals(archive.packageName) || archive.signatures == null) return false;
        PackageInfo installed = pm.getPackageInfo(own, PackageManager.GET_SIGNATURES);
        Set<String> current = digests(installed.signatures);
        return !current.isEmpty() && current.equals(digests(archive.signatures));
    }

    private static Set<String> digests(Signature[] signatures) throws NoSuchAlgorithmException {
        Set<String> out = new HashSet<>();
        if (signatures == null) return out;
        MessageDigest sha = MessageDigest.getInstance("SHA-256");
        for (Signature s : signatures) {
            byte[] d = sha.digest(s.toByteArray());
            StringBuilder hex = new StringBuilder();
            for (byte b : d) hex.append(String.format("%02x", b));
            out.add(hex.toString());
        }
        return out;
    }
}
