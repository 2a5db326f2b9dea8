// The longest text each of the app's text fields takes, in UTF-16 units as a field's maxlength
// counts them (the emoji field excepted). The family service refuses longer texts with the same
// bounds, so a field stops the parent as they type and no limit is met only on saving.

export const fieldLimits = {
  /** The sign-in's e-mail or user name: the longest an e-mail address can be. */
  login: 254,
  familyName: 120,
  childName: 60,
  /** An app or site of the per-app limits. */
  limitedApp: 120,
  /** The address typed to block a site (a whole link may be pasted). */
  blockedSite: 300,
  /** The one game an unlock rule opens. */
  unlockGame: 260,
  /** A Windows account name: the parent's administrator, the child's standard account. */
  windowsAccount: 20,
  scheduleTitle: 120,
  scheduleNote: 500,
  taskTitle: 200,
  rewardTitle: 120,
  /** User-perceived characters (grapheme clusters), not UTF-16 units. */
  rewardEmoji: 4,
  rewardGame: 260,
  /** The reason of a coin adjustment, which the child sees. */
  coinNote: 100,
  /** The note sent with a decision on a child's request. */
  requestNote: 500,
  chatMessage: 2000,
  zoneName: 80,
} as const;
