import { fetchHttpClient } from './fetchHttpClient';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();
const realFetch = global.fetch;
beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
});

describe('the fetch HTTP client', () => {
  it.each(['null', '', 'config.example.com/app.json', 'ftp://config.example.com/a', 'https://'])(
    'refuses %p before sending anything',
    async (url) => {
      await expect(fetchHttpClient.get(url)).rejects.toThrow(`Not an HTTP address: "${url}"`);
      await expect(fetchHttpClient.head(url, 5000)).rejects.toThrow('Not an HTTP address');
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('answers a GET with the status, the Content-Type and the raw bytes, whatever the status', async () => {
    const bytes = new Uint8Array([0x7b, 0xe9, 0x7d]);
    fetchMock.mockResolvedValue(
      new Response(bytes, {
        status: 500,
        headers: { 'Content-Type': 'text/html; charset=latin1' },
      }),
    );

    const { signal } = new AbortController();
    const response = await fetchHttpClient.get('https://config.example.com/app.json', signal);
    // The caller's signal goes with the request, so an abort cancels it.
    expect(fetchMock).toHaveBeenCalledWith('https://config.example.com/app.json', { signal });
    expect(response).toEqual({
      status: 500,
      contentType: 'text/html; charset=latin1',
      body: bytes,
    });
  });

  it('answers a HEAD with the status, and gives up after the time limit', async () => {
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 404 }));
    await expect(fetchHttpClient.head('https://probe.example/1', 5000)).resolves.toBe(404);
    expect(fetchMock.mock.calls[0]?.[1]?.method).toBe('HEAD');

    jest.useFakeTimers();
    try {
      fetchMock.mockImplementationOnce(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      const answer = fetchHttpClient.head('https://probe.example/slow', 5000);
      jest.advanceTimersByTime(5000);
      await expect(answer).rejects.toThrow(
        'HEAD https://probe.example/slow timed out after 5000 ms',
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['while the request is under way', false],
    ['before it starts', true],
  ])('cancels a HEAD whose caller aborts %s', async (_when, abortFirst) => {
    let fetchSignal: AbortSignal | undefined;
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          fetchSignal = init?.signal ?? undefined;
          const fail = () => reject(new Error('aborted'));
          if (fetchSignal?.aborted) fail();
          fetchSignal?.addEventListener('abort', fail);
        }),
    );
    const caller = new AbortController();
    if (abortFirst) caller.abort();
    const answer = fetchHttpClient.head('https://probe.example/2', 5000, caller.signal);
    caller.abort();
    await expect(answer).rejects.toThrow('HEAD https://probe.example/2 was cancelled');
    expect(fetchSignal?.aborted).toBe(true);
  });
});
