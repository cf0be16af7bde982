/** Firebase Authentication, as far as the app asks it: who is signed in on this phone. */
export interface Authentication {
  /** The signed-in user's id, or null when nobody is signed in. */
  currentUserId(): Promise<string | null>;
}
