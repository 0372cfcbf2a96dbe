/** The video-link API's answer, decoded with the exact JSON types it must have. */

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * Raised when a decoded value has the wrong JSON type. The message names the key and both kinds: a
 * `title` of 5 gives `"title": expected text, got a number`.
 */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, actual: unknown) {
    super(`"${key}": expected ${expected}, got ${describe(actual)}`);
    // Without this the error would carry the inherited name `TypeError`.
    this.name = 'JsonTypeError';
  }
}

/**
 * Names the kind of a value, never its content. Null and arrays are told apart first, since
 * `typeof` answers "object" for both.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Unlike `optionalText`, absent and null fail here too; an empty string is text and passes.
 */
function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonTypeError(key, 'text', value);
  return value;
}

/** Absent and null both mean "no value"; anything else must be a JSON string. */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'text', value);
  return value;
}

export class DownloadLink {
  constructor(
    readonly quality: string,
    readonly link: string,
  ) {}

  /**
   * Both keys must hold text, `quality` being checked first; further keys in the entry are
   * ignored.
   */
  static fromJson(json: JsonObject): DownloadLink {
    const quality = requiredText(json, 'quality');
    const link = requiredText(json, 'link');
    return new DownloadLink(quality, link);
  }

  toJson(): JsonObject {
    return { quality: this.quality, link: this.link };
  }
}

/**
 * Passed to the constructor by name, as seven of the nine fields share the type `string | null`
 * and the compiler would not notice two of them swapped by position.
 */
export interface DownloadResponseFields {
  success: boolean;
  message: string | null;
  src_url: string | null;
  og_url: string | null;
  title: string | null;
  picture: string | null;
  /** `null`: the answer had no list at all, which is not the same as an empty list. */
  links: readonly DownloadLink[] | null;
  timeTaken: string | null;
  r_id: string | null;
}

export class DownloadResponse implements DownloadResponseFields {
  readonly success: boolean;
  readonly message: string | null;
  readonly src_url: string | null;
  readonly og_url: string | null;
  readonly title: string | null;
  readonly picture: string | null;
  readonly links: readonly DownloadLink[] | null;
  readonly timeTaken: string | null;
  readonly r_id: string | null;

  constructor(fields: DownloadResponseFields) {
    this.success = fields.success;
    this.message = fields.message;
    this.src_url = fields.src_url;
    this.og_url = fields.og_url;
    this.title = fields.title;
    this.picture = fields.picture;
    // A frozen copy, so later changes to the caller's array do not reach the record. Null stays
    // null, apart from an empty list.
    this.links = fields.links === null ? null : Object.freeze([...fields.links]);
    this.timeTaken = fields.timeTaken;
    this.r_id = fields.r_id;
  }

  /** Reads the keys in the answer's order; the first value of the wrong type ends decoding. */
  static fromJson(json: JsonObject): DownloadResponse {
    const success = json.success;
    // The one field that must be present: absent, null, 1 or "true" all throw.
    if (typeof success !== 'boolean') throw new JsonTypeError('success', 'a boolean', success);
    const message = optionalText(json, 'message');
    const src_url = optionalText(json, 'src_url');
    const og_url = optionalText(json, 'og_url');
    const title = optionalText(json, 'title');
    const picture = optionalText(json, 'picture');
    const links = readLinks(json.links);
    const timeTaken = optionalText(json, 'timeTaken');
    const r_id = optionalText(json, 'r_id');
    return new DownloadResponse({
      success,
      message,
      src_url,
      og_url,
      title,
      picture,
      links,
      timeTaken,
      r_id,
    });
  }

  /** All nine keys, in the answer's order, null where a field has no value. */
  toJson(): JsonObject {
    // A precondition of encoding: a record decoded without a list throws here, while one with an
    // empty list is written with `links: []`.
    if (this.links === null) throw new Error('DownloadResponse.toJson: the record has no links');
    return {
      success: this.success,
      message: this.message,
      src_url: this.src_url,
      og_url: this.og_url,
      title: this.title,
      picture: this.picture,
      links: this.links.map((link) => link.toJson()),
      timeTaken: this.timeTaken,
      r_id: this.r_id,
    };
  }
}

/**
 * Absent or null gives null and `[]` gives an empty array. One bad entry fails the whole answer;
 * none is skipped.
 */
function readLinks(value: JsonValue | undefined): DownloadLink[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError('links', 'an array', value);
  return value.map((entry) => {
    // Checked before `fromJson` reads keys: a null entry would otherwise end in the engine's own
    // TypeError, and a string entry would be reported as a missing `quality`.
    if (!isObject(entry)) throw new JsonTypeError('links[]', 'an object', entry);
    return DownloadLink.fromJson(entry);
  });
}
