package com.lunvasa.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Alipay by app. The vendor's SDK is not part of this project (it cannot be fetched from a public
 * repository): until it is added, `isAvailable` answers false and the app offers the other ways.
 * With the SDK in app/libs, `pay` runs `new PayTask(getActivity()).payV2(orderInfo, true)` on a
 * background thread and resolves `{ resultStatus, result, memo }` from the map it returns
 * (resultStatus "9000" is paid, "6001" cancelled); see the README, "On a phone".
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    @PluginMethod
    public void isAvailable(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("available", false);
        call.resolve(ret);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        call.unavailable("Alipay SDK is not included in this build");
    }
}
