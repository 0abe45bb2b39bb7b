// What sign-in answers.

/** The SignedInUser fields as `login` returns them (numbers or texts; stored as text). */
export interface SignInUser {
  uid: string | number;
  depmart: string | number;
  groupid: string | number;
}

export interface SignInAnswer {
  msg: string;
  return?: SignInUser;
}
