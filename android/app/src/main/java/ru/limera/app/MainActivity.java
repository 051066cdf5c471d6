package ru.limera.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
