// Replies of "userInfo.php": act "get" reads the profile, act "update" saves it.

export interface Profile {
  /** The nickname; "" while none has been set. */
  user_name: string;
  qq: string;
  mobile_phone: string;
  email: string;
  /** "YYYY-MM-DD", or "" when not given. */
  birthday: string;
  /** 0 not disclosed, 1 male, 2 female. */
  sex: 0 | 1 | 2;
}

export interface ProfileGetReply {
  code: 'get';
  info: Profile;
}

/**
 * Answer to act "update". The update saves the fields it carries; a field absent or empty keeps
 * its stored value. A mobile number other than the stored one is saved only with the SMS code
 * sent to it, in the form field `valcode`.
 */
export type ProfileUpdateReply =
  | { code: 'update'; info: 1 }
  | {
      code: 'update';
      info: 0;
      /** Message for the shopper. */
      msg: string;
    };

export type UserInfoReply = ProfileGetReply | ProfileUpdateReply;
