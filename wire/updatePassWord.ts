// Reply of "updatePassWord.php". The old and new password travel as the form fields `oldPwd`
// and `pwd` (never in the address). A changed password ends every session of the shopper,
// this one included: the phone must sign in again.

export interface PasswordChangeReply {
  /** 1 when the password was changed. */
  code: 0 | 1;
  /** Message for the shopper, in every case. */
  info: string;
}
