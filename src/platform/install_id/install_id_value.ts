// The form of an install id, shared by every platform's layer: 32 characters the relay accepts.

const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Names an install to the relay's limits; not a secret, so Math.random will do. Apart from the
 * file names' generator, so a test that fixes those draws fixes only them.
 */
export function newInstallId(): string {
  let id = '';
  for (let at = 0; at < 32; at += 1) id += alphabet[Math.floor(Math.random() * alphabet.length)];
  return id;
}

export function isInstallId(text: string): boolean {
  return /^[a-z0-9]{32}$/.test(text);
}
