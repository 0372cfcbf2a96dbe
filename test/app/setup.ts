// Screen tests run under jest-expo.
export {};
