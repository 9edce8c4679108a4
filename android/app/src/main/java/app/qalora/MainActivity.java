package app.qalora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
