// Engine tests run in plain Node; nothing to set up globally yet.
export {};
