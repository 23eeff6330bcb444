import type { BoardPlant } from '../models/respBoard';
import { answerText, type AnswerText } from '../network/answerText';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';
import { failureOf, type BoardApi, type BoardFailure } from './boardApi';
import type { OpenStream } from './liveStream';
import { PlantBoard } from './plantBoard';

/**
 * Where the page stands: asking the server, waiting for a sign-in, refused (a role or plant the
 * board is not for), unable to reach the server, or showing the plants the user may watch.
 */
export type BoardStage = 'checking' | 'signIn' | 'refused' | 'unreachable' | 'ready';

/**
 * The board page's session: the sign-in (its own form, or the session the app made in this
 * browser), the plants the user may watch, and the board of the plant chosen.
 */
export class BoardSession {
  readonly stage = new Rx<BoardStage>('checking');
  readonly plants = new Rx<readonly BoardPlant[]>([]);
  readonly board = new Rx<PlantBoard | undefined>(undefined);
  /** Why the last sign-in did not get in. */
  readonly signInRefusal = new Rx<AnswerText | BoardFailure | undefined>(undefined);
  readonly signingIn = new Rx(false);

  constructor(
    private readonly api: BoardApi,
    private readonly openStream: OpenStream,
  ) {}

  /** Asks which plants this browser's session may watch; the one plant of a user is shown at once. */
  async start(): Promise<void> {
    this.stage.value = 'checking';
    try {
      const answer = await this.api.plants();
      if (answer.code !== 200) {
        this.stage.value = 'refused';
        return;
      }
      const plants = answer.list ?? [];
      this.plants.value = plants;
      // The one plant's board is there with the page, not after a page that asks for a plant.
      const choosing = plants.length === 1 ? this.choose(plants[0]!.factoryId) : undefined;
      this.stage.value = 'ready';
      await choosing;
    } catch (error) {
      ULog.d(`board plants not read: ${String(error)}`);
      const failure = failureOf(error);
      this.stage.value =
        failure === 'signedOut' ? 'signIn' : failure === 'refused' ? 'refused' : 'unreachable';
    }
  }

  async signIn(account: string, password: string): Promise<void> {
    if (this.signingIn.value) return;
    this.signingIn.value = true;
    try {
      const answer = await this.api.app.postLogin(account, password);
      if (answer.code === 200) {
        this.signInRefusal.value = undefined;
        await this.start();
      } else {
        this.signInRefusal.value = answerText(answer);
      }
    } catch (error) {
      ULog.d(`board sign-in failed: ${String(error)}`);
      this.signInRefusal.value = failureOf(error);
    } finally {
      this.signingIn.value = false;
    }
  }

  /** Shows plant `factoryId`, one of those listed. */
  async choose(factoryId: number): Promise<void> {
    if (this.board.value?.factoryId === factoryId) return;
    if (!this.plants.value.some((plant) => plant.factoryId === factoryId)) return;
    this.board.value?.dispose();
    const board = new PlantBoard(this.api, factoryId, this.openStream, () => this.ended());
    this.board.value = board;
    await board.start();
  }

  /** Signs out on the server; the page then offers the sign-in again. */
  async signOut(): Promise<void> {
    try {
      await this.api.app.postLogout();
    } catch (error) {
      ULog.d(`board sign-out failed: ${String(error)}`);
    }
    this.ended();
  }

  /** The session is over: the board goes, the sign-in comes. */
  private ended(): void {
    this.board.value?.dispose();
    this.board.value = undefined;
    this.plants.value = [];
    this.stage.value = 'signIn';
  }

  dispose(): void {
    this.board.value?.dispose();
    for (const rx of [this.stage, this.plants, this.board, this.signInRefusal, this.signingIn])
      rx.dispose();
  }
}
