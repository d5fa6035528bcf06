package org.rovudu.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
