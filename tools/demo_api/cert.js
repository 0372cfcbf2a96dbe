// @ts-check
// The demo's own loopback certificate: made once with openssl, kept (git-ignored) and reused,
// so a browser that accepted it once keeps accepting it.
const { execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const CERT_DIR = path.join(__dirname, '.cert');

/**
 * @typedef {object} DemoCert
 * @property {string} key PEM private key
 * @property {string} cert PEM certificate
 * @property {string} spkiSha256 base64 SHA-256 of the public key, as Chromium's
 *   --ignore-certificate-errors-spki-list wants it
 * @property {string} certPath
 */

/**
 * @param {string} [dir]
 * @returns {DemoCert}
 */
function ensureCert(dir = CERT_DIR) {
  const keyPath = path.join(dir, 'key.pem');
  const certPath = path.join(dir, 'cert.pem');
  if (!fs.existsSync(keyPath) || !fs.existsSync(certPath)) {
    fs.mkdirSync(dir, { recursive: true });
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-sha256',
          '-days',
          '365',
          '-subj',
          '/CN=Vidorra demo (127.0.0.1)',
          '-addext',
          'subjectAltName=IP:127.0.0.1,DNS:localhost',
          '-addext',
          'extendedKeyUsage=serverAuth',
          '-keyout',
          keyPath,
          '-out',
          certPath,
        ],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
    } catch (err) {
      const detail = err instanceof Error ? err.message : String(err);
      throw new Error(
        `Could not make the demo certificate with openssl (is it installed?): ${detail}`,
      );
    }
    fs.chmodSync(keyPath, 0o600);
  }
  const key = fs.readFileSync(keyPath, 'utf8');
  const cert = fs.readFileSync(certPath, 'utf8');
  const spki = new crypto.X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  const spkiSha256 = crypto.createHash('sha256').update(spki).digest('base64');
  return { key, cert, spkiSha256, certPath };
}

module.exports = { ensureCert, CERT_DIR };
