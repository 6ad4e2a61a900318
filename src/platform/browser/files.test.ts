import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../definitions';
import { READ_MANY_LIMIT, type ReadOp, type ReadResult } from '../../../protocol/deviceApi';
import { createReadBatcher } from './files';

const exists = (path: string): ReadOp => ({ op: 'folderExists', path });

describe('reads asked for together', () => {
  it('travel in one request, in order, and each gets its own answer', async () => {
    const send = vi.fn(async (ops: ReadOp[]): Promise<ReadResult[]> =>
      ops.map((op) =>
        op.path === '/missing'
          ? { ok: false, error: { error: 'no such folder', code: 'not-found' } }
          : op.op === 'list'
            ? { ok: true, names: [`in ${op.path}`] }
            : { ok: true, exists: true },
      ),
    );
    const { read } = createReadBatcher(send);
    const answers = [
      read({ op: 'list', path: '/a' }),
      read(exists('/b')),
      read({ op: 'list', path: '/missing' }),
    ];
    await expect(answers[0]).resolves.toEqual({ ok: true, names: ['in /a'] });
    await expect(answers[1]).resolves.toEqual({ ok: true, exists: true });
    await expect(answers[2]).rejects.toMatchObject({ code: 'not-found' });
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]?.[0]).toEqual([
      { op: 'list', path: '/a' },
      exists('/b'),
      { op: 'list', path: '/missing' },
    ]);

    // A read asked for later is a request of its own.
    await read(exists('/c'));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('splits more reads than one request may carry', async () => {
    const send = vi.fn(async (ops: ReadOp[]): Promise<ReadResult[]> =>
      ops.map(() => ({ ok: true, exists: false })),
    );
    const { read } = createReadBatcher(send);
    const count = READ_MANY_LIMIT + 4;
    await Promise.all(Array.from({ length: count }, (_, index) => read(exists(`/${index}`))));
    expect(send.mock.calls.map(([ops]) => ops.length)).toEqual([READ_MANY_LIMIT, 4]);
  });

  it('fails every read of a request that fails, and a read left without an answer', async () => {
    const { read: failing } = createReadBatcher(async () => {
      throw new PlatformError('failed', 'server gone');
    });
    await expect(
      Promise.allSettled([failing(exists('/a')), failing(exists('/b'))]),
    ).resolves.toEqual([
      { status: 'rejected', reason: expect.any(PlatformError) as PlatformError },
      { status: 'rejected', reason: expect.any(PlatformError) as PlatformError },
    ]);
    const { read: short } = createReadBatcher(async () => [{ ok: true, exists: true }]);
    const [first, second] = [short(exists('/a')), short(exists('/b'))];
    await expect(first).resolves.toEqual({ ok: true, exists: true });
    await expect(second).rejects.toMatchObject({ code: 'failed' });
  });

  it('leave at once when flushed, and the window they would have waited for sends nothing', async () => {
    const send = vi.fn(async (ops: ReadOp[]): Promise<ReadResult[]> =>
      ops.map(() => ({ ok: true, exists: true })),
    );
    const { read, flush } = createReadBatcher(send);
    const early = [read(exists('/a')), read(exists('/b'))];
    flush();
    expect(send.mock.calls).toEqual([[[exists('/a'), exists('/b')]]]);
    // A read after the flush waits in a window of its own, not in what is left of the first.
    const late = read(exists('/c'));
    await Promise.all([...early, late]);
    expect(send.mock.calls.map(([ops]) => ops)).toEqual([
      [exists('/a'), exists('/b')],
      [exists('/c')],
    ]);
    flush(); // nothing waiting: no empty request
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('flushes more reads than one request may carry as several requests at once', () => {
    const send = vi.fn(async (ops: ReadOp[]): Promise<ReadResult[]> =>
      ops.map(() => ({ ok: true, exists: false })),
    );
    const { read, flush } = createReadBatcher(send);
    for (let index = 0; index < READ_MANY_LIMIT + 1; index++) void read(exists(`/${index}`));
    flush();
    expect(send.mock.calls.map(([ops]) => ops.length)).toEqual([READ_MANY_LIMIT, 1]);
  });
});
