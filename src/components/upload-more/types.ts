export interface UploadMoreProps {
  /** The kind of picture, sent with each upload. */
  imageType?: string
  /** What the picker offers; only pictures are supported. */
  accept?: string
  maxCount?: number
}

export interface UploadMoreExpose {
  setKeys: (keys: string[]) => void
  keys: () => string[]
}
