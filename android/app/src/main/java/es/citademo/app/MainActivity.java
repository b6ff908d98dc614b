package es.citademo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
