// Reply of "addBonus.php": whether the serial was added to the shopper's bonuses.

export interface AddBonusReply {
  /** 1 when the bonus now belongs to the shopper. */
  code: 0 | 1;
  /** A text for the shopper, in every case. */
  info: string;
}
