import type { UploadOutcome } from '@/features/pictures/upload'

export interface ChooseImageProps {
  /** The kind of picture, sent with the upload. */
  imageType?: string
}

export interface ChooseImageExpose {
  uploadFile: (file: Blob) => Promise<UploadOutcome>
  chooseImage: (count?: number) => Promise<{ ok: true; keys: string[] } | { ok: false; msg: string; cancelled?: boolean }>
}
