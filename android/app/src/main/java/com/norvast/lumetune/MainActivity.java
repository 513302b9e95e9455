package com.norvast.lumetune;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
