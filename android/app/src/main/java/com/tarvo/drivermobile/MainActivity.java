package com.tarvo.drivermobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
