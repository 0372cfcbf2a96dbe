// The charset of an answer: read from its Content-Type, and used to decode its body.

/** The charset parameter of a media type such as `application/json; charset="utf-8"`. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const at = parameter.indexOf('=');
    if (at < 0) continue;
    if (parameter.slice(0, at).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(at + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value === '' ? null : value;
  }
  return null;
}

const utf8Names = new Set(['utf-8', 'utf8', 'csutf8']);
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'us',
  'csascii',
  'iso646-us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso-ir-6',
  'ibm367',
  'cp367',
]);

/**
 * The body as text, by the answer's charset: strict UTF-8 when it names UTF-8 or names none
 * (JSON is UTF-8), strict US-ASCII for US-ASCII, and ISO-8859-1 for anything else.
 */
export function decodeText(body: Uint8Array, charset: string | null): string {
  const name = charset?.trim().toLowerCase() ?? null;
  if (name === null || utf8Names.has(name)) {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  }
  if (asciiNames.has(name)) {
    const at = body.findIndex((byte) => byte > 0x7f);
    if (at >= 0) throw new TypeError(`Byte ${body[at]} at ${at} is not US-ASCII`);
  }
  return latin1(body);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return text;
}
