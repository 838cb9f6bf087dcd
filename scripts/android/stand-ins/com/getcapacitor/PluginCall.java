package com.getcapacitor;

public class PluginCall {
    public void resolve(JSObject data) {}

    public void reject(String msg) {}

    public String getString(String name) { return null; }
}
