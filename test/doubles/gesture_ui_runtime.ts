/**
 * Does nothing when called: it installs no bindings and touches no state.
 */
export function installUIRuntimeBindings(): void {}
