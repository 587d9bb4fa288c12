import type { ScreenContext } from "../app/screens";
import { el } from "../dom/el";
import { icon } from "../ui/icons";

// A header action that makes a document from what the screen already shows and hands it out
// (the settlement statement, the year summary): disabled until its records are there, one use at
// a time, and a failure reported once.

export interface DocumentActionTexts {
  /** The button's id; its reason text is `<id>-reason`. */
  readonly id: string;
  /** The accessible name and tooltip ("Compartilhar extrato"). */
  readonly label: string;
  /** Why it cannot be used before the records are there. */
  readonly waiting: string;
  /** Why it cannot be used when they will not come. */
  readonly unavailable: string;
}

export interface DocumentAction<T> {
  /** The button and the hidden text that says why it cannot be used yet. */
  readonly nodes: readonly Node[];
  /** The records are shown: a use makes the document from these. */
  ready(records: T): void;
  /** A request failed: this screen makes no document. */
  unavailable(): void;
}

/** One file to hand out. */
export interface MadeFile {
  readonly name: string;
  readonly blob: Blob;
  readonly title: string;
}

export interface HandOutFailure {
  /** The log line's prefix ("Erro ao compartilhar extrato:"). */
  readonly logPrefix: string;
  readonly title: string;
  readonly text: string;
}

/**
 * The file named `name` that the documents script's builder `kind` makes from `input` (records
 * the screen holds): the builders load with the script, never with the first screen.
 */
export async function madeFile(
  ctx: ScreenContext,
  name: string,
  kind: string,
  input: unknown,
): Promise<MadeFile> {
  const { blob, title } = await ctx.scope.track(ctx.services.documents.make(kind, input));
  return { name, blob, title };
}

/**
 * Makes the file and hands it out through the share sheet, or as a download where files cannot
 * be shared; a cancelled share is no failure, a real one is logged and shown in the error dialog.
 */
export async function handOut(
  ctx: ScreenContext,
  make: () => Promise<MadeFile>,
  failure: HandOutFailure,
): Promise<void> {
  try {
    const file = await make();
    // Tracked: once the screen is left nothing goes on to the share sheet or a message.
    await ctx.scope.track(ctx.services.share.share(file));
  } catch (error) {
    ctx.services.log.error(failure.logPrefix, error);
    ctx.showMessage({ kind: "error", title: failure.title, text: failure.text, confirm: true });
  }
}

/**
 * The action's button, left of the avatar. Until `ready` it is disabled with aria-disabled, so
 * it stays focusable and a screen reader reads the reason it describes. A use runs `use` with
 * the records, one at a time.
 */
export function documentAction<T>(
  texts: DocumentActionTexts,
  use: (records: T) => Promise<void>,
): DocumentAction<T> {
  const reason = el("span", { id: `${texts.id}-reason`, className: "visually-hidden" });
  reason.textContent = texts.waiting;
  const button = el(
    "button",
    {
      id: texts.id,
      className: "icon-button",
      attrs: {
        type: "button",
        title: texts.label,
        "aria-label": texts.label,
        "aria-disabled": "true",
        "aria-describedby": reason.id,
      },
    },
    icon("share", 24),
  );
  let records: { value: T } | null = null;
  let busy = false;
  button.addEventListener("click", () => {
    if (records === null || busy) return;
    busy = true;
    button.setAttribute("aria-busy", "true");
    void use(records.value).finally(() => {
      busy = false;
      button.removeAttribute("aria-busy");
    });
  });
  return {
    nodes: [button, reason],
    ready(value) {
      records = { value };
      button.removeAttribute("aria-disabled");
      button.removeAttribute("aria-describedby");
      reason.textContent = "";
    },
    unavailable() {
      records = null;
      reason.textContent = texts.unavailable;
    },
  };
}
