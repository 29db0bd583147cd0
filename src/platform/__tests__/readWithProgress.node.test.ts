/*
 * Feeds hand-made streams to readWithProgress and checks the running byte count, the resulting
 * blob and the failure of a broken body.
 */
import { readWithProgress } from '@/platform/readWithProgress';

function streamed(chunks: readonly Uint8Array[], headers: Record<string, string>): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
  return new Response(body, { headers });
}

describe('readWithProgress', () => {
  it('reports the bytes received after each chunk and gives the whole body', async () => {
    const chunks = [new Uint8Array([1, 2, 3]), new Uint8Array([4]), new Uint8Array([5, 6])];
    const received: number[] = [];
    const blob = await readWithProgress(streamed(chunks, { 'Content-Type': 'image/png' }), (count) => received.push(count));
    // Totals so far, not chunk sizes: 3, then 3 + 1 = 4, then 4 + 2 = 6. The blob's type comes
    // from the Content-Type header of the response.
    expect(received).toEqual([3, 4, 6]);
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('fails when the body breaks off', async () => {
    const body = new ReadableStream<Uint8Array>({
      // The stream errors as soon as data is asked for, and that same error has to reach the
      // caller.
      pull(controller) {
        controller.error(new TypeError('connection reset'));
      },
    });
    await expect(readWithProgress(new Response(body), () => {})).rejects.toThrow('connection reset');
  });
});
