package com.plavex.kolima;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
