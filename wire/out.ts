// Reply of "out.php": the session has ended (or there was none to end).

export interface SignOutReply {
  code: 1;
  info: string;
}
