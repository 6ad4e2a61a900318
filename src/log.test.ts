import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, runLogged } from './log';

describe('log', () => {
  afterEach(() => vi.restoreAllMocks());

  it('tags the line with its area and keeps the details as they are', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const error = new Error('gone');
    log.debug('tiles', 'no picture for', '/a.jpg', error);
    expect(debug).toHaveBeenCalledWith('[tiles] no picture for', '/a.jpg', error);
  });

  it('runLogged logs a failure once with its error and a success not at all', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const error = new Error('refused');
    runLogged('backend', Promise.reject(error), 'save failed');
    runLogged('backend', Promise.resolve('fine'), 'never');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debug.mock.calls).toEqual([['[backend] save failed', error]]);
  });
});
