// Reply of "sendcode.php": whether an SMS code went out, and the text to show in every case.

export interface SendCodeReply {
  /** 1 when a code was sent; 0 when refused. */
  status: 0 | 1;
  msg: string;
}
