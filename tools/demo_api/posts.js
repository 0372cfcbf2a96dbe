// @ts-check
// The stand-in's fixed posts and the video files it makes for them.
const crypto = require('node:crypto');

/** 50 lower-case letters and digits, the form of a real RapidAPI key; it opens only this stand-in. */
const DEMO_API_KEY = 'vidorrademo0000000000000000000000000000000000local';

/**
 * @typedef {object} DemoVideo
 * @property {string} name file name under /videos/
 * @property {number} size length in bytes
 * @property {boolean} announceLength whether the answer carries Content-Length
 * @property {number} [breakAfter] bytes sent before the connection is destroyed mid-body
 * @property {number} [chunkBytes] size of each piece, instead of the server's
 * @property {number} [chunkIntervalMs] pause between two pieces, instead of the server's
 */

/** @type {Record<string, DemoVideo>} */
const VIDEOS = {
  known: { name: 'dance-1.mp4', size: 1536 * 1024, announceLength: true },
  chunked: { name: 'live-2.mp4', size: 768 * 1024, announceLength: false },
  second: { name: 'pick-4-hd.mp4', size: 512 * 1024, announceLength: true },
  // 40 % of it, then the connection drops: a transfer that fails part-way.
  broken: {
    name: 'cut-6.mp4',
    size: 1536 * 1024,
    announceLength: true,
    breakAfter: Math.floor(0.4 * 1536 * 1024),
  },
  // Slow but live: 1.5 MB in 16 KB pieces every 400 ms, about 40 s, to be cancelled part-way.
  slow: {
    name: 'slow-7.mp4',
    size: 1536 * 1024,
    announceLength: true,
    chunkBytes: 16 * 1024,
    chunkIntervalMs: 400,
  },
};

/**
 * @typedef {object} DemoPost
 * @property {string} url the post's address, as pasted into the app
 * @property {string} what one line for the README and the console
 * @property {number} [status] HTTP status of the answer (200 unless given)
 * @property {(videoUrl: (v: DemoVideo) => string) => unknown} body the JSON answer
 */

/** @type {DemoPost[]} */
const POSTS = [
  {
    url: 'https://www.tiktok.com/@vidorra.demo/video/7000000000000000001',
    what: 'succeeds: one link to a 1.5 MB video with a Content-Length',
    body: (videoUrl) =>
      success('Sunset dance', 'dance-1', [
        { quality: 'hd', link: videoUrl(VIDEOS.known) },
        { quality: 'sd', link: videoUrl(VIDEOS.second) },
      ]),
  },
  {
    url: 'https://www.tiktok.com/@vidorra.demo/video/7000000000000000002',
    what: 'succeeds: a 768 KB video sent chunked, with no Content-Length',
    body: (videoUrl) =>
      success('Live set', 'live-2', [{ quality: 'hd', link: videoUrl(VIDEOS.chunked) }]),
  },
  {
    url: 'https://www.tiktok.com/@vidorra.demo/video/7000000000000000003',
    what: 'answers success false with the message "This video is private or has been removed."',
    body: () => ({ success: false, message: 'This video is private or has been removed.' }),
  },
  {
    url: 'https://www.tiktok.com/@vidorra.demo/video/7000000000000000004',
    what: 'succeeds, but its first link is empty (the second is usable)',
    body: (videoUrl) =>
      success('Two picks', 'pick-4', [
        { quality: 'hd', link: '' },
        { quality: 'sd', link: videoUrl(VIDEOS.second) },
      ]),
  },
  {
    url: 'https://www.tiktok.com/@vidorra.demo/video/7000000000000000005',
    what: 'fails with status 500',
    status: 500,
    body: () => ({ message: 'Internal server error' }),
  },
  {
    url: 'https://www.tiktok.com/@vidorra.demo/video/7000000000000000006',
    what: 'succeeds, but its video breaks off after 40 % of its announced 1.5 MB',
    body: (videoUrl) =>
      success('Cut short', 'cut-6', [{ quality: 'hd', link: videoUrl(VIDEOS.broken) }]),
  },
  {
    url: 'https://www.tiktok.com/@vidorra.demo/video/7000000000000000007',
    what: 'succeeds: a 1.5 MB video sent slowly (about 40 s), to try Cancel on',
    body: (videoUrl) =>
      success('Slow lane', 'slow-7', [{ quality: 'hd', link: videoUrl(VIDEOS.slow) }]),
  },
  {
    url: 'https://www.instagram.com/reel/VidorraDemo1/',
    what: 'Instagram reel: the same 1.5 MB video as the first post',
    body: (videoUrl) =>
      success('Reel', 'reel-1', [{ quality: 'hd', link: videoUrl(VIDEOS.known) }]),
  },
  {
    url: 'https://www.facebook.com/watch/?v=1000000000000001',
    what: 'Facebook video: the same 1.5 MB video as the first post',
    body: (videoUrl) =>
      success('Watch', 'watch-1', [{ quality: 'hd', link: videoUrl(VIDEOS.known) }]),
  },
];

/** Any other address: a plain "not found" in the API's own words. */
const UNKNOWN_POST_MESSAGE = 'No video found at this URL.';

/**
 * @param {string} title
 * @param {string} id
 * @param {{ quality: string, link: string }[]} links
 */
function success(title, id, links) {
  return {
    success: true,
    message: null,
    src_url: null,
    og_url: null,
    title,
    picture: null,
    links,
    timeTaken: '0.42s',
    r_id: `demo-${id}`,
  };
}

/** @type {Map<string, Buffer>} */
const made = new Map();

/**
 * The bytes of a demo video: an MP4 file-type box, then bytes from a fixed seed, so every run
 * serves the same file. Not a playable video; it is there to be downloaded and compared.
 * @param {DemoVideo} video
 * @returns {Buffer}
 */
function videoBytes(video) {
  const cached = made.get(video.name);
  if (cached) return cached;
  const out = Buffer.alloc(video.size);
  // ftyp box: size 24, "ftyp", brand "isom", version 0x200, compatible "isom" "mp41"
  const ftyp = Buffer.from('000000186674797069736f6d0000020069736f6d6d703431', 'hex');
  ftyp.copy(out, 0);
  let filled = ftyp.length;
  let counter = 0;
  while (filled < out.length) {
    const block = crypto.createHash('sha256').update(`${video.name}:${counter++}`).digest();
    filled += block.copy(out, filled);
  }
  made.set(video.name, out);
  return out;
}

/**
 * @param {string} name
 * @returns {DemoVideo | undefined}
 */
function videoByName(name) {
  return Object.values(VIDEOS).find((v) => v.name === name);
}

/**
 * @param {string} url
 * @returns {DemoPost | undefined}
 */
function postByUrl(url) {
  return POSTS.find((p) => p.url === url);
}

module.exports = {
  DEMO_API_KEY,
  VIDEOS,
  POSTS,
  UNKNOWN_POST_MESSAGE,
  videoBytes,
  videoByName,
  postByUrl,
};
