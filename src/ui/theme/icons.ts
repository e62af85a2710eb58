// Every glyph of the symbol fonts the app draws, by what it shows. The build cuts the fonts to exactly
// these code points (scripts/vite/iconFonts.ts), so a glyph drawn from anywhere but this table would be a
// missing-glyph box; a unit test refuses bare code points elsewhere. Glyphs are drawn Rounded unless the
// entry says Outlined (where both are drawn, it says so too).
export const Icons = {
  // Browsing
  home: 0xe88a,
  search: 0xe8b6,
  /** Rounded and Outlined (the sign-in invite code). */
  chevronRight: 0xe5cc,
  /** Points to the start side: left, and mirrored to the right on a right-to-left page. */
  chevronLeft: 0xe5cb,
  expandMore: 0xe5cf,
  arrowBackIosNew: 0xe2ea,
  arrowForward: 0xe5c8,
  moreVert: 0xe5d4,
  /** Outlined: the account tab's menu. */
  menu: 0xe5d2,
  info: 0xe88e,
  play: 0xe037,
  add: 0xe145,
  check: 0xe5ca,
  done: 0xe876,
  checkCircle: 0xf0be,
  close: 0xe5cd,
  refresh: 0xe5d5,
  deleteOutline: 0xf08f,
  /** Outlined: the empty home. */
  inbox: 0xe156,
  /** Outlined: the empty watch list. */
  bookmark: 0xe8e7,
  /** Outlined: nothing to show on a tag or interest page. */
  movieOff: 0xf499,
  calendar: 0xebcc,
  schedule: 0xe8b5,
  /** Outlined: a vision item without its products. */
  shoppingBag: 0xf1cc,
  image: 0xe3f4,
  inventory: 0xe179,

  // States and the kit
  /** Rounded and Outlined (the failure pages). */
  error: 0xf8b6,
  /** Rounded and Outlined (nothing found in search). */
  warning: 0xf083,
  /** The held ticket's notice. */
  ticketWarning: 0xe002,
  brokenImage: 0xe3ad,
  networkOff: 0xe2c1,
  wifiOff: 0xe648,
  radioChecked: 0xe837,
  radioUnchecked: 0xe836,
  edit: 0xf88d,
  vpnLock: 0xf0dc,
  freeIsp: 0xe202,
  update: 0xe923,
  updateApp: 0xf2cd,

  // Details and comments
  hd: 0xe052,
  fullHd: 0xf58b,
  /** Rounded and Outlined (the payment history's tab). */
  ticket: 0xe638,
  thumbUp: 0xf577,
  thumbDown: 0xf578,
  heart: 0xe87e,
  share: 0xe6b8,
  send: 0xe163,
  person: 0xf0d3,
  /** Outlined. */
  sentimentSatisfied: 0xe813,
  /** Outlined. */
  sentimentNeutral: 0xe812,
  /** Outlined: a negative comment, and the artist without works. */
  sentimentSad: 0xf6a3,

  // Account
  accountCircle: 0xe853,
  /** The pencil over a member's avatar. */
  editOverlay: 0xf097,
  personRemove: 0xef66,
  personPlaceholder: 0xf8e4,
  /** A profile that asks for an SMS code. */
  lock: 0xe897,
  group: 0xea21,
  devices: 0xe326,
  mobile: 0xe7ba,
  computer: 0xe31e,
  tv: 0xe63b,
  questionMark: 0xeb8b,
  lastLogin: 0xefd6,
  logout: 0xe879,
  star: 0xf09a,
  /** Outlined: support. */
  call: 0xf0d4,

  // Commerce
  /** Rounded and Outlined (the payment history's tab). */
  shop: 0xe8c9,
  copy: 0xe14d,
  receipt: 0xef6e,
  sell: 0xf05b,
  hourglass: 0xea5b,

  // Player
  pause: 0xe034,
  replay: 0xe042,
  forward10: 0xe056,
  replay10: 0xe059,
  skipNext: 0xe044,
  /** Outlined: the other episodes. */
  viewColumn: 0xe8ec,
  settings: 0xe8b8,
  voiceSettings: 0xe8c8,
  subtitles: 0xe048,
  speed: 0xe068,
  brightness: 0xe518,
  /** Outlined in the inline trailer. */
  soundOn: 0xe050,
  /** Outlined in the inline trailer. */
  muted: 0xe710,
  loop: 0xe040,
  fullscreen: 0xe5d0,
} as const;

export type IconName = keyof typeof Icons;
