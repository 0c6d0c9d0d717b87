package app.dorvanta.coach;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
