import { ObservableModel } from "#/core/observable/ObservableModel";
import { type DraftValue, DictationDraftSeed } from "#/services/dictation/DictationDraftSeed";
import type {
  DictationPrivacy,
  SpeechDictationService,
} from "#/services/dictation/SpeechDictationService";
import {
  dictationStartMessages,
  friendlyDictationError,
} from "#/screens/chat-conversation/dictation/dictationMessages";

export type DictationSnapshot =
  | { readonly status: "idle" }
  /** The notice before the first dictation of this run of the app is shown. */
  | { readonly status: "confirming"; readonly privacy: DictationPrivacy }
  | { readonly status: "starting" }
  | { readonly status: "listening" };

/** Kept for the whole run of the app, never stored: the notice was accepted. */
export type DictationNotice = { isAccepted: boolean };

/** The message input as dictation sees it. */
export type DictationInput = {
  read(): DraftValue;
  /** Puts the text in the input (and so in the draft) and the cursor where it says. */
  write(value: DraftValue): void;
  /** A send or a voice recording runs: dictation does not start. */
  isBusy(): boolean;
  /** Dictation is about to start: panels over the input go away. */
  beforeStart(): void;
};

type Run = {
  readonly seed: DictationDraftSeed;
  readonly input: DictationInput;
  isStopped: boolean;
  hasError: boolean;
};

const IDLE: DictationSnapshot = { status: "idle" };

/** One conversation's dictation: the notice, the start, the results in the input, the end. */
export class DictationModel extends ObservableModel<DictationSnapshot> {
  private _run: Run | null = null;
  private _answerNotice: ((isAccepted: boolean) => void) | null = null;

  constructor(
    private readonly _service: SpeechDictationService,
    private readonly _notice: DictationNotice,
    private readonly _showMessage: (text: string) => void,
  ) {
    super(IDLE);
  }

  /** The dictation button: stops a running dictation, else starts one. */
  toggle(input: DictationInput): void {
    const { status } = this.getSnapshot();
    // Detached: both end in this model's state and messages.
    if (status === "starting" || status === "listening") void this.stop();
    else void this.start(input);
  }

  async start(input: DictationInput): Promise<void> {
    if (this.getSnapshot().status !== "idle" || input.isBusy()) return;
    if (!(await this._confirmNotice()) || !this.isOpen) return;
    // A second press that waited beside this one starts nothing more.
    if (this.getSnapshot().status !== "idle") return;
    input.beforeStart();
    const run: Run = {
      seed: DictationDraftSeed.fromValue(input.read()),
      input,
      isStopped: false,
      hasError: false,
    };
    this._run = run;
    this.update({ status: "starting" });
    const result = await this._service.start({
      onError: (code) => {
        if (this._run !== run || !this.isOpen) return;
        run.hasError = true;
        this._end(run);
        // Our own stop shows nothing; what was recognised stays in the input.
        if (!run.isStopped) this._showMessage(friendlyDictationError(code));
      },
      onListeningChanged: (isListening) => {
        if (this._run !== run || !this.isOpen || run.isStopped) return;
        if (isListening) this.update({ status: "listening" });
        else this._end(run);
      },
      onResult: (words, isFinal) => {
        // A final result after "Готово" still lands: it is what was said before the tap.
        if (this._run !== run || !this.isOpen || words.trim() === "") return;
        run.input.write(run.seed.apply(words));
        if (isFinal) this._end(run);
      },
    });
    if (this._run !== run || !this.isOpen || run.isStopped || run.hasError) return;
    if (result === "started") {
      if (!this._service.isListening) this._end(run);
      else this.update({ status: "listening" });
      return;
    }
    this._end(run);
    this._showMessage(dictationStartMessages[result]);
  }

  async stop(): Promise<void> {
    const run = this._run;
    if (!run) return;
    run.isStopped = true;
    this.update(IDLE);
    await this._service.stop();
  }

  /** The answer of the notice's dialog. */
  answerNotice(isAccepted: boolean): void {
    this._answerNotice?.(isAccepted);
  }

  protected override close(): void {
    // The screen closes: no result reaches an input that is gone.
    this._answerNotice?.(false);
    this._run = null;
    this.reset(IDLE);
    // Detached: nothing waits for the recogniser to let go.
    void this._service.cancel();
  }

  private async _confirmNotice(): Promise<boolean> {
    if (this._notice.isAccepted) return true;
    const privacy = await this._service.privacy();
    if (!this.isOpen || this.getSnapshot().status !== "idle") return false;
    const isAccepted = await new Promise<boolean>((resolve) => {
      this._answerNotice = resolve;
      this.update({ status: "confirming", privacy });
    });
    this._answerNotice = null;
    if (this.isOpen) this.update(IDLE);
    if (isAccepted) this._notice.isAccepted = true;
    return isAccepted;
  }

  /** Dictation is over for this run: results still coming belong to it, the state is idle. */
  private _end(run: Run): void {
    if (this._run !== run) return;
    if (this.getSnapshot().status !== "idle") this.update(IDLE);
  }
}
