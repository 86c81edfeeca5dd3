package com.sarvix;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
