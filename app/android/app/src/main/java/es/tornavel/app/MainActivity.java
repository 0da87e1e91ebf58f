package es.tornavel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
