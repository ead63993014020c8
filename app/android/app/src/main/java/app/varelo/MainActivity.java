package app.varelo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
