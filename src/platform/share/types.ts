/** Called once per share with the shared text as it came. */
export type SharedTextHandler = (text: string) => void;
