import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ hide: vi.fn(() => Promise.resolve()) }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugin }));

const { createNativeSplash } = await import('./splash');

describe('native splash', () => {
  it('hides the splash only once the frame has been painted', async () => {
    let painted!: () => void;
    const paint = new Promise<void>((resolve) => (painted = resolve));
    const hidden = createNativeSplash(() => paint).hide();
    await Promise.resolve();
    expect(plugin.hide).not.toHaveBeenCalled();
    painted();
    await hidden;
    expect(plugin.hide).toHaveBeenCalledTimes(1);
  });
});
