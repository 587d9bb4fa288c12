// What a screen asks of the message kit (success, error, warning); the kit itself is in ui.

export type MessageKind = "success" | "error" | "warning";

/** A piece of formatted text: plain, or emphasised. Never markup. */
export type TextPiece = string | { bold: string };
/** Plain text, or paragraphs made of pieces. */
export type MessageText = string | readonly (readonly TextPiece[])[];

export interface MessageOptions {
  kind: MessageKind;
  title: string;
  text?: MessageText;
  footer?: string;
  /** Closes by itself after this many milliseconds. */
  autoCloseMs?: number;
  /** Shows the confirm button (label "OK" unless given). */
  confirm?: boolean | string;
}

export interface MessageHandle {
  /** Resolves once, however the dialog was closed (confirm, tap outside, Escape, timer). */
  readonly closed: Promise<void>;
  close(): void;
}

export type ShowMessage = (options: MessageOptions) => MessageHandle;
