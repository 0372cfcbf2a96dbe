/** Content-Length, or -1 when there is none or it counts encoded bytes. */
export function totalLength(contentLength: string | null, contentEncoding: string | null): number {
  if (contentEncoding !== null) {
    const codings = contentEncoding.split(',').map((coding) => coding.trim().toLowerCase());
    if (codings.some((coding) => coding !== '' && coding !== 'identity')) return -1;
  }
  if (contentLength === null || !/^\s*\d+\s*$/.test(contentLength)) return -1;
  const length = Number(contentLength);
  return Number.isSafeInteger(length) ? length : -1;
}
