package com.dealcove.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
