package com.qilanwan.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
