/** An event stream read over a real socket, message by message. */
export interface OpenStream {
  status: number;
  headers: Headers;
  /** The next message's data (comments and the retry line skipped). */
  next(timeoutMs?: number): Promise<string>;
  close(): void;
}

export async function openEventStream(url: string, headers: Record<string, string> = {}): Promise<OpenStream> {
  const abort = new AbortController();
  const res = await fetch(url, { headers, signal: abort.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    status: res.status,
    headers: res.headers,
    async next(timeoutMs = 2000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block.split('\n').filter((line) => line.startsWith('data: '));
          if (data.length) return data.map((line) => line.slice(6)).join('\n');
          continue;
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no message on ${url} within ${timeoutMs} ms`);
        const chunk = await Promise.race([
          reader.read(),
          new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no message on ${url} within ${timeoutMs} ms`)), left)),
        ]);
        if (chunk.done) throw new Error(`stream ${url} ended`);
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    close: () => abort.abort(),
  };
}
