package com.velmora.workshop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
