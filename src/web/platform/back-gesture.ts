/** The system back gesture, refused and handed to the screen instead. */
export interface BackGesture {
  /** While trapped, each back gesture calls `onBack` and the screen stays. Returns the release. */
  trap(onBack: () => void): () => void;
}
