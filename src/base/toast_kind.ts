/**
 * What a toast tells: something failed and the user may act (`error`), news that needs
 * nothing (`info`), or something done (`success`). Each kind has one look everywhere.
 */
export type ToastKind = 'error' | 'info' | 'success';
