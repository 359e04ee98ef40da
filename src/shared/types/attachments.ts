// Pasted images as the store receives and every other part holds them.

export interface AttachmentSaveInput {
  mediaType: string;
  /** Standard Base64, without a data-URL prefix. */
  base64: string;
  name?: string;
}

export interface AttachmentRef {
  id: string;
  /** "ky-img://" followed by the id. */
  url: string;
  /** The given name trimmed, else "image." and the extension. */
  name: string;
  mediaType: string;
  /** Decoded size. */
  bytes: number;
}

/** A stored image's bytes, as the store's reader answers them. */
export interface AttachmentBytes {
  mediaType: string;
  base64: string;
}
