package br.com.velto.veltoboard;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
