/** The answer of "callback.php": `code` 1 when the feedback was kept, else `info` says why not. */
export interface CallbackReply {
  code: 0 | 1;
  info: string;
}

/** The longest feedback the shop keeps, in characters. */
export const FEEDBACK_MAX_LENGTH = 500;
