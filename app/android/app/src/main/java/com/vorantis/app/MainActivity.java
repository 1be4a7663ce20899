package com.vorantis.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
