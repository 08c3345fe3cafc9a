package in.orvanta.app;

import android.Manifest;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/** Places a call at once, without the dialer's confirmation, asking for the phone permission the first time. */
@CapacitorPlugin(name = "DirectDial", permissions = { @Permission(strings = { Manifest.permission.CALL_PHONE }, alias = "phone") })
public class DirectDialPlugin extends Plugin {

    @PluginMethod
    public void call(PluginCall call) {
        String number = call.getString("number");
        // Only digits and a leading plus reach the tel: address.
        if (number == null || !number.matches("\\+?[0-9]{3,15}")) {
            call.reject("not a phone number");
            return;
        }
        if (getPermissionState("phone") != PermissionState.GRANTED) {
            requestPermissionForAlias("phone", call, "phonePermission");
            return;
        }
        dial(call, number);
    }

    @PermissionCallback
    private void phonePermission(PluginCall call) {
        if (getPermissionState("phone") == PermissionState.GRANTED) dial(call, call.getString("number"));
        else call.reject("phone permission denied");
    }

    private void dial(PluginCall call, String number) {
        getActivity().startActivity(new Intent(Intent.ACTION_CALL, Uri.parse("tel:" + number)));
        call.resolve();
    }
}
