// What the relay must refuse, shared by its Node and its Workers tests: each a request path
// and query, all answered 400 with a plain reason and no call upstream.

export const relayKey = 'relaykey0fiftylowercaselettersanddigits0123456789x';
export const viralPost = 'https://www.tiktok.com/@vidorra.demo/video/7000000000000000001';

const ask = (service: string, address: string) =>
  `/vidorra/get/${service}?url=${encodeURIComponent(address)}&filename=test%20video`;

export const refusedRequests: [what: string, path: string, reason: RegExp][] = [
  ['another site', ask('tiktok', 'https://www.youtube.com/watch?v=1'), /not a tiktok address/],
  [
    "another service's post",
    ask('tiktok', 'https://www.instagram.com/reel/VidorraDemo1/'),
    /not a tiktok address/,
  ],
  ['a look-alike suffix', ask('tiktok', 'https://tiktok.com.evil.example/v/1'), /not a tiktok/],
  ['a look-alike prefix', ask('tiktok', 'https://eviltiktok.com/v/1'), /not a tiktok address/],
  ['a look-alike letter', ask('tiktok', 'https://www.tіktok.com/v/1'), /not a tiktok address/],
  ['an encoded dot', ask('tiktok', 'https://www.tiktok.com%2eevil.example/v/1'), /not a tiktok/],
  ['a user part', ask('tiktok', 'https://www.tiktok.com@evil.example/v/1'), /user or a port/],
  ['a backslash', ask('tiktok', 'https://evil.example\\@www.tiktok.com/v/1'), /characters/],
  ['a port', ask('tiktok', 'https://www.tiktok.com:8443/v/1'), /user or a port/],
  ['http:', ask('tiktok', 'http://www.tiktok.com/@a/video/1'), /must be https/],
  ['file:', ask('tiktok', 'file:///etc/passwd'), /must be https/],
  ['no scheme', ask('tiktok', 'www.tiktok.com/@a/video/1'), /not an address/],
  ['a huge address', ask('tiktok', `https://www.tiktok.com/${'a'.repeat(3000)}`), /too long/],
  ['CR/LF in the address', ask('tiktok', `${viralPost}\r\nX-Injected: 1`), /characters/],
  ['a tab in the address', ask('tiktok', `${viralPost}\tx`), /characters/],
  ['CR/LF in the service', ask('tiktok%0D%0AX-Injected:%201', viralPost), /Unknown service/],
  ['no address', '/vidorra/get/tiktok?filename=test%20video', /missing/],
  ['an empty address', '/vidorra/get/tiktok?url=', /missing/],
  ['two addresses', `${ask('tiktok', viralPost)}&url=${encodeURIComponent(viralPost)}`, /one/],
  ['no service', ask('', viralPost), /service is missing/],
  ['no service nor slash', `/vidorra/get?url=${encodeURIComponent(viralPost)}`, /missing/],
  ['an unknown service', ask('youtube', viralPost), /Unknown service/],
];

/** An install id the relay refuses, beside the good ones the app makes. */
export const malformedInstallIds: [what: string, id: string][] = [
  ['too short', 'abc'],
  ['too long', 'a'.repeat(65)],
  ['a path', '../../etc/passwd'],
];

/** A post as a person may paste it: each one post, to be asked and kept as `post`. */
export const postForms = (post: string): [what: string, address: string][] => {
  const dotted = post.replace(/^(https:\/\/[^/]+)\//, '$1./');
  return [
    ['with a fragment', `${post}#comments`],
    ['with an empty fragment', `${post}#`],
    ['with a final dot in the host', dotted],
    ['with both', `${dotted}#top`],
  ];
};
export const viralPostForms = postForms(viralPost);
