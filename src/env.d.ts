interface ImportMetaEnv {
  /** Days an online sign-in lets the same user sign in offline; a build setting, 7 when not set. */
  readonly OFFLINE_SIGN_IN_DAYS?: string;
}
