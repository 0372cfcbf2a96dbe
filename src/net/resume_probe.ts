// Whether a link still serves the video a partial file holds the start of: one ranged GET of a
// single byte (a HEAD would be refused by links signed for GET alone), its validator and
// length compared with the ones the bytes were served under.
import { getFollowingRedirects } from './redirects';
import { StallGuard } from './stall_timeout';
import type { ResumePoint } from './file_download_client';

/** `same`: go on from the partial file; `gone`: the link no longer answers; `changed`: another video. */
export type ProbeVerdict = 'same' | 'gone' | 'changed';

/** Answers that say the link itself is no more (expired, withdrawn), not the video. */
const goneStatuses = new Set([401, 403, 404, 410]);

export async function probeResume(
  url: string,
  point: ResumePoint,
  stallTimeoutMs: number,
): Promise<ProbeVerdict> {
  const guard = new StallGuard(stallTimeoutMs);
  try {
    const { response } = await getFollowingRedirects(url, {
      headers: [
        ['Accept-Encoding', 'identity'],
        ['Range', 'bytes=0-0'],
      ],
      guard,
    });
    response.body?.cancel().catch(() => {});
    if (goneStatuses.has(response.status)) return 'gone';
    if (response.status !== 206) return response.status === 200 ? 'changed' : 'gone';
    const total = /\/(\d+)\s*$/.exec(response.header('content-range') ?? '')?.[1];
    const validator = response.header(point.validator.kind);
    return Number(total) === point.total && validator === point.validator.value
      ? 'same'
      : 'changed';
  } finally {
    guard.abort(new Error('Probe done'));
    guard.stop();
  }
}
