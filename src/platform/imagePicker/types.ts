/** What the app asks of the phone's image picker: one photo, by camera or from the gallery. */

/** The picker's answer, reduced to the cases the app tells apart. */
export type PickResult =
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string }
  /** `uris`: the local address of each picked image, possibly none. */
  | { kind: 'picked'; uris: string[] };

export interface ImagePickerPort {
  /** Takes one photo with the camera. Never throws: failures come back as `error`. */
  takePhoto(): Promise<PickResult>;
  /** Lets the user choose one photo from the gallery. Never throws. */
  choosePhoto(): Promise<PickResult>;
}
