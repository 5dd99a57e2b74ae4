package com.orvane.manage;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
