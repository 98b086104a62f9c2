package br.com.prestiva.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
