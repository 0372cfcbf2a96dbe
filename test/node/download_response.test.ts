/*
 * Checks how a download answer is decoded from parsed JSON into records and written back. Decoding
 * reads the keys in a fixed order, requires only `success`, turns an absent optional field into
 * null and stops with a type error at the first value of the wrong type. Writing gives the nine
 * keys in that same order but needs the links, so a record that decodes well may still be
 * impossible to write.
 */
import {
  DownloadLink,
  DownloadResponse,
  JsonTypeError,
  type JsonObject,
} from '../../src/models/download_response';

/**
 * Builds the raw JSON form of an entry, a plain object; turning it into a `DownloadLink` is left
 * to `fromJson`.
 */
const link = (quality: string, url: string) => ({ quality, link: url });

describe('DownloadResponse.fromJson', () => {
  test('only "success" true: every other field has no value, links included', () => {
    const response = DownloadResponse.fromJson({ success: true });
    // Undefined does not match null here, so a field without a value has to be set to null and not
    // merely left out.
    expect(response).toMatchObject({
      success: true,
      message: null,
      src_url: null,
      og_url: null,
      title: null,
      picture: null,
      links: null,
      timeTaken: null,
      r_id: null,
    });
  });

  test('absent, null and empty "links" stay three different things', () => {
    expect(DownloadResponse.fromJson({ success: true }).links).toBeNull();
    expect(DownloadResponse.fromJson({ success: true, links: null }).links).toBeNull();
    // An empty list is not folded into null, so code that tests only for null can still meet a
    // list with nothing in it.
    expect(DownloadResponse.fromJson({ success: true, links: [] }).links).toEqual([]);
  });

  test('a full answer keeps its links in order and ignores unknown keys', () => {
    const response = DownloadResponse.fromJson({
      success: true,
      message: 'ok',
      src_url: 'https://www.tiktok.com/@a/video/1',
      og_url: 'https://www.tiktok.com/@a/video/1?x=1',
      title: 'A title',
      picture: 'https://cdn.example/p.jpg',
      links: [link('hd', 'https://cdn.example/hd.mp4'), link('sd', 'https://cdn.example/sd.mp4')],
      timeTaken: '1.5 s',
      r_id: 'r-1',
      extra: { nested: [1, 2] },
    });
    expect(response.links?.map((entry) => entry.quality)).toEqual(['hd', 'sd']);
    expect(response.links?.[0]).toBeInstanceOf(DownloadLink);
    expect(response.links?.[0]?.link).toBe('https://cdn.example/hd.mp4');
    expect(response.title).toBe('A title');
    // Unknown keys are dropped, not carried along, so a new key in the answer neither breaks
    // decoding nor reaches the record.
    expect(response).not.toHaveProperty('extra');
  });

  test('"success" false with a message decodes without links', () => {
    const response = DownloadResponse.fromJson({ success: false, message: 'Video not found' });
    expect(response.success).toBe(false);
    expect(response.message).toBe('Video not found');
    expect(response.links).toBeNull();
  });

  // Each row spoils one value and leaves the others valid or absent, so the error can only come
  // from the one named. Nothing is converted: 'true' and 1 are not booleans, and 404 is not text.
  // Null and arrays need rows of their own as entries, because `typeof` calls both of them
  // objects.
  const bad: [string, JsonObject][] = [
    ['success absent', {}],
    ['success null', { success: null }],
    ['success as text', { success: 'true' }],
    ['success as a number', { success: 1 }],
    ['message as a number', { success: false, message: 404 }],
    ['src_url as a boolean', { success: true, src_url: true }],
    ['og_url as an object', { success: true, og_url: {} }],
    ['title as a number', { success: true, title: 7 }],
    ['picture as an array', { success: true, picture: [] }],
    ['links as an object', { success: true, links: {} }],
    ['links as text', { success: true, links: 'https://cdn.example/v.mp4' }],
    ['an entry that is not an object', { success: true, links: ['https://cdn.example/v.mp4'] }],
    ['an entry that is null', { success: true, links: [null] }],
    ['an entry that is an array', { success: true, links: [[]] }],
    ['an entry without link', { success: true, links: [{ quality: 'hd' }] }],
    ['an entry without quality', { success: true, links: [{ link: 'https://x/v.mp4' }] }],
    ['an entry whose link is null', { success: true, links: [{ quality: 'hd', link: null }] }],
    ['an entry whose quality is a number', { success: true, links: [{ quality: 720, link: 'x' }] }],
    ['timeTaken as a number', { success: true, timeTaken: 1.5 }],
    ['r_id as a number', { success: true, r_id: 12 }],
  ];

  test.each(bad)('fails with a type error: %s', (_case, json) => {
    expect(() => DownloadResponse.fromJson(json)).toThrow(JsonTypeError);
  });

  test('decoding does not read past the first bad key', () => {
    const readKeys: string[] = [];
    const json = new Proxy<JsonObject>(
      { success: true, og_url: 1, links: [], r_id: 'x' },
      {
        // The trap notes each key as it is read, which shows from outside how far decoding went.
        get(target, key) {
          readKeys.push(String(key));
          return target[key as string];
        },
      },
    );
    expect(() => DownloadResponse.fromJson(json)).toThrow(JsonTypeError);
    // Absent `message` and `src_url` are read and accepted, then the 1 in `og_url` stops decoding
    // before `title`. The match is exact, so reading a key twice would fail as well.
    expect(readKeys).toEqual(['success', 'message', 'src_url', 'og_url']);
  });
});

describe('toJson', () => {
  test('writes all nine keys in the answer order, null where a field has no value', () => {
    // The keys are given out of order on purpose of the check below: the written order must come
    // from `toJson`, not from the input.
    const response = DownloadResponse.fromJson({
      r_id: 'r',
      links: [link('hd', 'https://cdn.example/hd.mp4')],
      success: true,
    });
    const json = response.toJson();
    // Order needs its own check, since `toEqual` on two objects ignores the order of their keys.
    expect(Object.keys(json)).toEqual([
      'success',
      'message',
      'src_url',
      'og_url',
      'title',
      'picture',
      'links',
      'timeTaken',
      'r_id',
    ]);
    expect(json).toEqual({
      success: true,
      message: null,
      src_url: null,
      og_url: null,
      title: null,
      picture: null,
      links: [{ quality: 'hd', link: 'https://cdn.example/hd.mp4' }],
      timeTaken: null,
      r_id: 'r',
    });
    const written = (json.links as JsonObject[])[0];
    expect(Object.keys(written!)).toEqual(['quality', 'link']);
  });

  test('a decoded answer survives a round trip through JSON text', () => {
    // Every field has a value, so the text must give back exactly this object; a field left out
    // would return as null and differ.
    const original = {
      success: true,
      message: 'ok',
      src_url: 's',
      og_url: 'o',
      title: 'Ünïcödé title',
      picture: 'p',
      links: [link('hd', 'a'), link('sd', 'b')],
      timeTaken: '2',
      r_id: 'r',
    };
    const text = JSON.stringify(DownloadResponse.fromJson(original).toJson());
    expect(JSON.parse(text)).toEqual(original);
  });

  test('a record without links cannot be written', () => {
    // Links are the exception among the optional fields: the others are written as null, but a
    // record whose links are null throws. Callers must have links before they write.
    expect(() => DownloadResponse.fromJson({ success: false }).toJson()).toThrow();
  });

  test('a decoded record cannot be changed afterwards', () => {
    const response = DownloadResponse.fromJson({ success: true, links: [link('hd', 'a')] });
    // The cast only lets `push` compile; the throw has to come from the list itself at run time.
    expect(() => (response.links as DownloadLink[]).push(new DownloadLink('sd', 'b'))).toThrow();
  });
});
