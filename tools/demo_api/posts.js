// @ts-check
// The stand-in's fixed posts and the video files it makes for them.
const fs = require('node:fs');
const path = require('node:path');

/** Where the generated media live; `media/make_media.sh` makes them with ffmpeg. */
const MEDIA_DIR = path.join(__dirname, 'media');

/** 50 lower-case letters and digits, the form of a real RapidAPI key; it opens only this stand-in. */
const DEMO_API_KEY = 'vidorrademo0000000000000000000000000000000000local';

/**
 * @typedef {object} DemoVideo
 * @property {string} name file name under /videos/
 * @property {string} file the generated file under media/ it serves
 * @property {number} size length in bytes
 * @property {string} type its Content-Type
 * @property {boolean} announceLength whether the answer carries Content-Length
 * @property {number} [breakAfter] bytes sent before the connection is destroyed mid-body
 * @property {number} [chunkBytes] size of each piece, instead of the server's
 * @property {number} [chunkIntervalMs] pause between two pieces, instead of the server's
 */

/**
 * @param {string} name
 * @param {string} file
 * @param {Partial<DemoVideo> & { breakShare?: number }} [more]
 * @returns {DemoVideo}
 */
function media(name, file, more = {}) {
  const size = fs.statSync(path.join(MEDIA_DIR, file)).size;
  const { breakShare, ...rest } = more;
  return {
    name,
    file,
    size,
    type: 'video/mp4',
    announceLength: true,
    // Small pieces, so the progress dialog's percentage visibly climbs over a second or so.
    chunkBytes: 8 * 1024,
    ...(breakShare === undefined ? {} : { breakAfter: Math.floor(breakShare * size) }),
    ...rest,
  };
}

/** @type {Record<string, DemoVideo>} */
const VIDEOS = {
  // Some four seconds of progress, so a person (or a test) can act while the dialog is up.
  known: media('dance-1.mp4', 'hd.mp4', { chunkBytes: 2 * 1024, chunkIntervalMs: 60 }),
  chunked: media('live-2.mp4', 'hd.mp4', { announceLength: false }),
  second: media('pick-4-hd.mp4', 'sd.mp4'),
  // 40 % of it, in small pieces so its percentage shows for a second, then the connection
  // drops: a transfer that fails part-way.
  broken: media('cut-6.mp4', 'hd.mp4', { breakShare: 0.4, chunkBytes: 2 * 1024 }),
  // Slow but live: 2 KB pieces every 400 ms, about half a minute, to be cancelled part-way.
  slow: media('slow-7.mp4', 'hd.mp4', { chunkBytes: 2 * 1024, chunkIntervalMs: 400 }),
  versionHd: media('trio-8-hd.mp4', 'hd.mp4'),
  versionSd: media('trio-8-sd.mp4', 'sd.mp4'),
  versionAudio: media('trio-8-audio.m4a', 'audio.m4a', { type: 'audio/mp4' }),
  carouselFirst: media('carousel-1.mp4', 'carousel-1.mp4', { chunkBytes: 4 * 1024 }),
  carouselSecond: media('carousel-2.mp4', 'carousel-2.mp4', { chunkBytes: 4 * 1024 }),
  carouselImage: media('carousel-3.jpg', 'carousel-3.jpg', { type: 'image/jpeg' }),
  // An image under an address that ends in .mp4: only its Content-Type says what it is.
  photo: media('photo-9.mp4', 'carousel-3.jpg', { type: 'image/jpeg' }),
};

/** Thumbnails under /pictures/, by name. */
const PICTURES = {
  trio: 'thumb-testsrc2.jpg',
  carousel: 'thumb-smptebars.jpg',
};

/**
 * @typedef {object} DemoPost
 * @property {string} url the post's address, as pasted into the app
 * @property {string} what one line for the README and the console
 * @property {number} [status] HTTP status of the answer (200 unless given)
 * @property {(videoUrl: (v: DemoVideo) => string, pictureUrl: (name: string) => string) => unknown} body
 *   the JSON answer
 */

/** @type {DemoPost[]} */
const POSTS = [
  {
    url: 'https://www.tiktok.com/@vidorra.demo/video/7000000000000000001',
    what: 'succeeds: one link to a video with a Content-Length',
    body: (videoUrl) =>
      success('Sunset dance', 'dance-1', [{ quality: 'hd', link: videoUrl(VIDEOS.known) }]),
  },
  {
    url: 'https://www.tiktok.com/@vidorra.demo/video/7000000000000000002',
    what: 'succeeds: a video sent chunked, with no Content-Length',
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
    what: 'succeeds, but its video breaks off after 40 % of its announced length',
    body: (videoUrl) =>
      success('Cut short', 'cut-6', [{ quality: 'hd', link: videoUrl(VIDEOS.broken) }]),
  },
  {
    url: 'https://www.tiktok.com/@vidorra.demo/video/7000000000000000007',
    what: 'succeeds: a video sent slowly (about 30 s), to try Cancel on; its thumbnail is missing',
    body: (videoUrl, pictureUrl) => ({
      ...success('Slow lane', 'slow-7', [{ quality: 'hd', link: videoUrl(VIDEOS.slow) }]),
      picture: pictureUrl('missing.jpg'),
    }),
  },
  {
    url: 'https://www.instagram.com/reel/VidorraDemo1/',
    what: 'Instagram reel: the same video as the first post',
    body: (videoUrl) =>
      success('Reel', 'reel-1', [{ quality: 'hd', link: videoUrl(VIDEOS.known) }]),
  },
  {
    url: 'https://www.facebook.com/watch/?v=1000000000000001',
    what: 'Facebook video: the same video as the first post',
    body: (videoUrl) =>
      success('Watch', 'watch-1', [{ quality: 'hd', link: videoUrl(VIDEOS.known) }]),
  },
  {
    url: 'https://www.tiktok.com/@vidorra.demo/video/7000000000000000008',
    what: 'succeeds: three versions (HD, SD, audio), a thumbnail and a title too long for two lines',
    body: (videoUrl, pictureUrl) => ({
      ...success(
        'Morning run along the river, from the old stone bridge to the mill and all the way back again before the rain',
        'trio-8',
        [
          { quality: 'hd', link: videoUrl(VIDEOS.versionHd) },
          { quality: 'sd', link: videoUrl(VIDEOS.versionSd) },
          { quality: 'audio', link: videoUrl(VIDEOS.versionAudio) },
        ],
      ),
      picture: pictureUrl(PICTURES.trio),
    }),
  },
  {
    url: 'https://www.instagram.com/p/VidorraCarousel/',
    what: 'Instagram carousel: two videos and an image, with a thumbnail',
    body: (videoUrl, pictureUrl) => ({
      ...success('Three from the beach', 'carousel-1', [
        { quality: 'video', link: videoUrl(VIDEOS.carouselFirst) },
        { quality: 'video', link: videoUrl(VIDEOS.carouselSecond) },
        { quality: 'image', link: videoUrl(VIDEOS.carouselImage) },
      ]),
      picture: pictureUrl(PICTURES.carousel),
    }),
  },
  {
    url: 'https://www.instagram.com/p/VidorraPhoto/',
    what: 'Instagram photo: one link whose answer is a JPEG, under an address ending in .mp4',
    body: (videoUrl) =>
      success(null, 'photo-9', [{ quality: 'image', link: videoUrl(VIDEOS.photo) }]),
  },
];

/** Any other address: a plain "not found" in the API's own words. */
const UNKNOWN_POST_MESSAGE = 'No video found at this URL.';

/**
 * @param {string | null} title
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
 * The bytes of a demo video (or its audio, or its image): a generated file under media/,
 * playable, and the same on every run.
 * @param {DemoVideo} video
 * @returns {Buffer}
 */
function videoBytes(video) {
  const cached = made.get(video.file);
  if (cached) return cached;
  const bytes = fs.readFileSync(path.join(MEDIA_DIR, video.file));
  made.set(video.file, bytes);
  return bytes;
}

/**
 * A thumbnail's bytes, or null for a name the stand-in has none for.
 * @param {string} name
 * @returns {Buffer | null}
 */
function pictureBytes(name) {
  if (!Object.values(PICTURES).includes(name)) return null;
  return fs.readFileSync(path.join(MEDIA_DIR, name));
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
  PICTURES,
  POSTS,
  UNKNOWN_POST_MESSAGE,
  videoBytes,
  pictureBytes,
  videoByName,
  postByUrl,
};
