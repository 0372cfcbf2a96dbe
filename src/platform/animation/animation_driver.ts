/** On a phone the animations may run on the native driver the libraries ask for. */
export function preferJsDriverWhereNoNative(): void {}
