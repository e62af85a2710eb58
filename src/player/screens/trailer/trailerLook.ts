/** How a banner's trailer preview looks, as its moving part tells the banner: playing hides the picture and shows the sound button. */
export interface TrailerLook {
  readonly playing: boolean;
  /** Playing with its video in. */
  readonly previewing: boolean;
  readonly muted: boolean;
  readonly toggleMute: () => void;
}
