// The personal centre: the profile, the avatar, the notification switches and the password change.

/** Answer of `userinfo`. Read as `phone` and `shengri`, written by `upuserinfo` as `mobile` and `birthday`. */
export interface UserProfile {
  username: string;
  name: string;
  /** address of the person's picture */
  avatar: string;
  phone: string;
  /** the birthday as stored, year-month-day, or empty */
  shengri: string;
}

/** The notification types a user can switch, by the names of `memberinfo`'s fields. */
export type NoticeType = 'noticerz' | 'noticesb' | 'noticeyj' | 'noticexc';

/** Answer of `memberinfo`: "0" (or 0) is off; anything else, an absent field included, is on. */
export type NoticeSwitches = Partial<Record<NoticeType, string | number>>;

/** Plain JSON answer of the avatar upload: `msg` is a text for the user. */
export interface AvatarAnswer {
  msg: string;
  /** 1 when the new picture is stored */
  status?: number;
  /** the address of the stored picture */
  avatar?: string;
}

/** Plain JSON answer of the password change: `status` 1 = changed, `code` the text to show either way. */
export interface PasswordAnswer {
  status: number;
  code: string;
}
