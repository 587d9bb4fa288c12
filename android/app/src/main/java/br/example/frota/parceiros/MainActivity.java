package br.example.frota.parceiros;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
