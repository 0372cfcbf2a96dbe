package com.facebook.react.defaults

public object DefaultNewArchitectureEntryPoint {
  @JvmStatic
  public var fabricEnabled: Boolean = false
    private set
}
