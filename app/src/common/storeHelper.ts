import type { MaybeUser } from '../models/respLogin';
import type { Box } from '../platform/storage';
import { platform } from '../platform/platform';
import { ChangeNotifier, type Listenable } from '../../../protocol/observable';

const prefBoxName = 'SharedPreference';

/** Notifies on every change of the open box. */
class BoxListenable extends ChangeNotifier {}

/**
 * The preference box and the login state of this process. `user`, `cookie` and `isLogin`
 * live in memory only, so a restart signs in again. It calls no server and shows no screen:
 * signing in and out is `userSession`'s.
 */
export class StoreHelper extends ChangeNotifier {
  private static current: StoreHelper | undefined;

  static get instance(): StoreHelper {
    return (StoreHelper.current ??= new StoreHelper());
  }

  /** Drops the process-wide instance; for tests. */
  static resetForTests(): void {
    StoreHelper.current = undefined;
  }

  prefBox: Box | undefined;
  user: MaybeUser | undefined;
  cookie: string | undefined;
  isLogin = false;
  mobileNumber: string | undefined;
  /** What the signed-in server keeps beyond the interface, from its sign-in answer. */
  serverAdditions: ReadonlySet<string> = new Set();

  private boxListenable: BoxListenable | undefined;
  private stopWatchingBox: (() => void) | undefined;

  get prefBoxListenable(): Listenable | undefined {
    return this.prefBox ? this.boxListenable : undefined;
  }

  async initialize(): Promise<void> {
    await this._openBox();
  }

  override async dispose(): Promise<void> {
    super.dispose();
    await this._closeBox();
  }

  private async _openBox(): Promise<void> {
    if (this.prefBox) return;
    const box = await platform().boxes.open(prefBoxName);
    const listenable = new BoxListenable();
    this.stopWatchingBox = box.onChange(() => listenable.notifyListeners());
    this.boxListenable = listenable;
    this.prefBox = box;
  }

  private async _closeBox(): Promise<void> {
    const box = this.prefBox;
    if (!box) return;
    this.prefBox = undefined;
    this.stopWatchingBox?.();
    this.boxListenable?.dispose();
    this.boxListenable = undefined;
    await box.close();
  }
}
