// Browsers have the whole of Intl the app uses; nothing to add.
export {};
