/**
 * The welcome screen's permission flow: ask for the storage permission until it is granted (or
 * give up), then read the storage root and hand over to the home screen. The platform calls and
 * the view's reactions are handed in, so the request counting runs in unit tests.
 */
import { INTERNAL_ROOT, type PermissionAnswer } from '../../platform/definitions';
import { log, runLogged } from '../../log';

/** With every answer a refusal: the first request and 21 repeats, then the app closes. */
export const GIVE_UP_AFTER_REPEATS = 20;

export type WelcomePhase = 'asking' | 'asking-again' | 'dialog' | 'reading-root' | 'waiting';

export interface WelcomeLogoDeps {
  requestStorage(): Promise<PermissionAnswer>;
  exit(code: number): Promise<void>;
  /** The storage root; rejects when it cannot be read. */
  readStorageRoot(): Promise<string>;
  /** Refused for good at the first request: explain and offer the settings page. */
  showPermissionDialog(): void;
  /** Waits the fixed pause, then replaces the welcome screen by the home screen. */
  navigtion(isExternal: boolean): void;
  onPhase?(phase: WelcomePhase): void;
}

export class WelcomeLogoState {
  requestCount = 0;
  permissionStatus: PermissionAnswer | undefined;
  private started = false;

  constructor(private readonly deps: WelcomeLogoDeps) {}

  /** Starts the flow once; later calls (a remount) do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    runLogged('welcome', this.getPermission(), 'permission flow stopped');
  }

  async getPermission(): Promise<void> {
    this.deps.onPhase?.('asking');
    this.permissionStatus = await this.deps.requestStorage();
    if (this.permissionStatus === 'permanentlyDenied') {
      this.deps.onPhase?.('dialog');
      this.deps.showPermissionDialog();
      return;
    }
    // Here "refused for good" is one more refusal: the loop keeps asking until it gives up.
    while (this.permissionStatus !== 'granted') {
      this.deps.onPhase?.('asking-again');
      if (this.requestCount > GIVE_UP_AFTER_REPEATS) {
        await this.deps.exit(0);
        return;
      }
      this.permissionStatus = await this.deps.requestStorage();
      this.requestCount += 1;
    }
    await this.locator();
  }

  async locator(): Promise<void> {
    this.deps.onPhase?.('reading-root');
    let root: string;
    try {
      root = await this.deps.readStorageRoot();
    } catch (error) {
      // No root, no home screen: the splash stays.
      log.debug('welcome', 'storage root not read', error);
      return;
    }
    this.deps.onPhase?.('waiting');
    this.deps.navigtion(root !== INTERNAL_ROOT);
  }
}
