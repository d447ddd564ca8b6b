// Reply of "InserCollect.php": collecting a goods for the signed-in shopper.

export interface CollectReply {
  /** 0 collected now or already; 1 refused (the goods is gone). */
  error: number;
  /** The text the page shows. */
  info: string;
}
