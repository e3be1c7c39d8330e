package com.tavesto.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
