/** The whole body, reporting the bytes received after each chunk. */
export async function readWithProgress(response: Response, onProgress: (received: number) => void): Promise<Blob> {
  // Read first because a Blob joined from raw chunks has no type unless given one.
  const type = response.headers.get('Content-Type') ?? '';
  if (response.body === null) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    // Chunks of 3 and 5 bytes report 3, then 8, a running total.
    received += value.byteLength;
    onProgress(received);
  }
  return new Blob(chunks, { type });
}
