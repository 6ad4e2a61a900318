/** Memory of the page under test: the JS heap after a forced collection, and its renderer's. */
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession } from 'playwright-core';

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!heap) throw new Error('no JSHeapUsedSize metric');
  return heap.value;
}

/** Proportional set size of a process in bytes (Linux), null once it is gone. */
function pssBytes(pid: number): number | null {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = /^Pss:\s+(\d+) kB$/m.exec(rollup)?.[1];
    return kb === undefined ? null : Number(kb) * 1024;
  } catch {
    return null;
  }
}

/**
 * The memory of every renderer process of the browser, summed (PSS): with one page open that is
 * its renderer, and any spare renderer Chromium keeps, which does not grow.
 */
export async function rendererBytes(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const renderers = processInfo.filter((info) => info.type === 'renderer');
    if (renderers.length === 0) throw new Error('no renderer process');
    let total = 0;
    for (const { id } of renderers) total += pssBytes(id) ?? 0;
    return total;
  } finally {
    await session.detach();
  }
}
