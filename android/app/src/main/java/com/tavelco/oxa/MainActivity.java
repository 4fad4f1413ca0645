package com.tavelco.oxa;

import android.content.Intent;
import android.util.Log;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginHandle;
import ee.forgr.capacitor.social.login.GoogleProvider;
import ee.forgr.capacitor.social.login.ModifiedMainActivityForSocialLoginPlugin;
import ee.forgr.capacitor.social.login.SocialLoginPlugin;

/**
 * The app's one activity. The Google sign-in asks for the "profile" and "email"
 * scopes and a fresh server authorisation code; Google answers that request
 * through this activity's result, which is handed back to the sign-in plugin.
 */
public class MainActivity extends BridgeActivity implements ModifiedMainActivityForSocialLoginPlugin {

    private static final String TAG = "OxaMainActivity";

    @Override
    public void onActivityResult(int requestCode, int resultCode, Intent data) {
        super.onActivityResult(requestCode, resultCode, data);
        if (requestCode < GoogleProvider.REQUEST_AUTHORIZE_GOOGLE_MIN || requestCode >= GoogleProvider.REQUEST_AUTHORIZE_GOOGLE_MAX) {
            return;
        }
        PluginHandle handle = getBridge().getPlugin("SocialLogin");
        if (handle == null) {
            Log.w(TAG, "Google authorisation result without the SocialLogin plugin");
            return;
        }
        Plugin plugin = handle.getInstance();
        if (!(plugin instanceof SocialLoginPlugin)) {
            Log.w(TAG, "Google authorisation result: SocialLogin is not the expected plugin");
            return;
        }
        ((SocialLoginPlugin) plugin).handleGoogleLoginIntent(requestCode, data);
    }

    /** Tells the sign-in plugin that this activity forwards Google's results (required for scopes). */
    @Override
    public void IHaveModifiedTheMainActivityForTheUseWithSocialLoginPlugin() {}
}
