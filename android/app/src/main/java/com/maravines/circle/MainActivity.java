package com.maravines.circle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
