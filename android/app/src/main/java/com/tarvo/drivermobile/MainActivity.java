package com.tarvo.drivermobile;

import android.os.Build;
import android.os.Bundle;
import android.view.ViewGroup;
import androidx.activity.OnBackPressedCallback;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (bridge == null) return;
        leaveFromErrorPage();
        // From Android 15 on the app is drawn edge to edge: under the status and
        // navigation bars, and the keyboard no longer shrinks the window. Older
        // WebViews tell the page none of these insets, so the WebView itself
        // is kept clear of the bars, the display cutout and the keyboard; the navy
        // window background shows behind the bars. Earlier Android versions lay the
        // window out clear of the bars and resize it for the keyboard themselves.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) return;
        ViewCompat.setOnApplyWindowInsetsListener(bridge.getWebView(), (view, insets) -> {
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = insets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            margins.setMargins(bars.left, bars.top, bars.right, Math.max(bars.bottom, keyboard.bottom));
            view.setLayoutParams(margins);
            // The page must not add the same insets again.
            return WindowInsetsCompat.CONSUMED;
        });
    }

    /**
     * On the error page (an old WebView, or the app's page failed to load) none
     * of the app's script runs, so the App plugin has no back listener and its
     * own handler swallows the press. There back leaves the app, finished, so
     * that opening it again starts afresh, as the page asks. Registered after
     * the plugin's handler, this one is asked first; elsewhere it hands the
     * press on to the plugin's.
     */
    private void leaveFromErrorPage() {
        getOnBackPressedDispatcher().addCallback(this, new OnBackPressedCallback(true) {
            @Override
            public void handleOnBackPressed() {
                String errorUrl = bridge.getErrorUrl();
                String shown = bridge.getWebView().getUrl();
                if (errorUrl != null && shown != null && shown.startsWith(errorUrl)) {
                    finish();
                    return;
                }
                setEnabled(false);
                getOnBackPressedDispatcher().onBackPressed();
                setEnabled(true);
            }
        });
    }
}
