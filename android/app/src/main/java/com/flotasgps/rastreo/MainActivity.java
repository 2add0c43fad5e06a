package com.flotasgps.rastreo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
