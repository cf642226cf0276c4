package com.tarvo.drivermobile;

import android.os.Build;
import android.os.Bundle;
import android.view.ViewGroup;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // From Android 15 on the app is drawn edge to edge: under the status and
        // navigation bars, and the keyboard no longer shrinks the window. Older
        // WebViews tell the page none of these insets, so the WebView itself
        // is kept clear of the bars, the display cutout and the keyboard; the navy
        // window background shows behind the bars. Earlier Android versions lay the
        // window out clear of the bars and resize it for the keyboard themselves.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM || bridge == null) return;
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
}
