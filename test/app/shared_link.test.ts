import { findSharedLink, hostOf } from '../../src/core/utils/shared_link';

describe('findSharedLink', () => {
  test.each([
    ['https://www.tiktok.com/@a/video/1', 'https://www.tiktok.com/@a/video/1', 'tiktok'],
    ['https://vm.tiktok.com/ZMabc/', 'https://vm.tiktok.com/ZMabc/', 'tiktok'],
    ['https://vt.tiktok.com/ZSxyz/', 'https://vt.tiktok.com/ZSxyz/', 'tiktok'],
    ['https://m.tiktok.com/v/1.html', 'https://m.tiktok.com/v/1.html', 'tiktok'],
    ['http://tiktok.com:8080/@a/video/1', 'http://tiktok.com:8080/@a/video/1', 'tiktok'],
    ['HTTPS://WWW.TIKTOK.COM/@A/video/1', 'HTTPS://WWW.TIKTOK.COM/@A/video/1', 'tiktok'],
    ['https://tiktok.com./@a/video/1', 'https://tiktok.com./@a/video/1', 'tiktok'],
    ['https://www.instagram.com/reel/Abc/', 'https://www.instagram.com/reel/Abc/', 'insta'],
    ['https://instagr.am/p/Abc', 'https://instagr.am/p/Abc', 'insta'],
    ['https://www.facebook.com/watch/?v=1', 'https://www.facebook.com/watch/?v=1', 'fb'],
    ['https://m.facebook.com/story.php?id=2', 'https://m.facebook.com/story.php?id=2', 'fb'],
    ['https://web.facebook.com/reel/3', 'https://web.facebook.com/reel/3', 'fb'],
    ['https://fb.watch/abc123/', 'https://fb.watch/abc123/', 'fb'],
    // As apps share: words around the address, a closing full stop.
    [
      'Look at this video on TikTok! https://vm.tiktok.com/ZMabc/ #dance',
      'https://vm.tiktok.com/ZMabc/',
      'tiktok',
    ],
    ['See (https://fb.watch/abc123/).', 'https://fb.watch/abc123/', 'fb'],
    [
      'line one\nhttps://www.instagram.com/p/X/\nline three',
      'https://www.instagram.com/p/X/',
      'insta',
    ],
    // Only the first address counts.
    [
      'https://www.instagram.com/p/X/ and https://www.tiktok.com/@a/video/1',
      'https://www.instagram.com/p/X/',
      'insta',
    ],
  ])('%j → %s on %s', (text, url, service) => {
    expect(findSharedLink(text)).toEqual({ url, service });
  });

  test.each([
    ['no address at all', 'Watch this dance, it is great'],
    ['an empty text', ''],
    ['a host without a scheme', 'www.tiktok.com/@a/video/1'],
    ['another scheme', 'ftp://tiktok.com/video/1'],
    ['a look-alike with the name in front', 'https://tiktok.com.evil.example/video/1'],
    ['a look-alike ending in the name', 'https://evil-tiktok.com/video/1'],
    ['a look-alike ending in the name, Facebook', 'https://notfacebook.com/watch/?v=1'],
    ['the name only in the path', 'https://evil.example/www.tiktok.com/video/1'],
    ['the name only in the query', 'https://evil.example/?u=https://www.tiktok.com/video/1'],
    ['the name only as a user', 'https://www.tiktok.com@evil.example/video/1'],
    ['another service', 'https://www.youtube.com/watch?v=1'],
    ['another service first', 'https://youtu.be/x then https://www.tiktok.com/@a/video/1'],
  ])('%s: null', (_what, text) => {
    expect(findSharedLink(text)).toBeNull();
  });
});

describe('hostOf', () => {
  test.each([
    ['https://WWW.TikTok.com:443/x', 'www.tiktok.com'],
    ['http://user:pass@fb.watch:80', 'fb.watch'],
    ['https://instagr.am?x=1', 'instagr.am'],
    ['https://instagr.am#top', 'instagr.am'],
    ['https://', null],
    ['https://exa mple.com', null],
    ['https://.tiktok.com/x', null],
    ['https://tiktok..com/x', null],
    ['mailto:someone@tiktok.com', null],
  ])('%s → %s', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});
