/**
 * The error of an upload or download stopped because another client owns the
 * machine's transfer channel; the transfer dialogs show their own notice for it.
 */
export const UPLOAD_ALREADY_IN_PROGRESS = '__upload_already_in_progress__';

// Phrases with which the machine (in English or Chinese firmware) says that a
// transfer is already running.
const BUSY_PHRASES = [
  'already uploading',
  'already being uploaded',
  'file is being uploaded',
  'currently uploading',
  'currently transferring',
  'transfer in progress',
  'upload in progress',
  'another transfer',
  '已在上传',
  '正在上传',
  '已在上傳',
  '正在上傳',
];

const TRANSFER_WORDS = ['upload', 'transfer', 'busy'];

/** Recognises the machine's "busy with another client" texts and the busy marker. */
export const FileUploadBusy = {
  alreadyUploadingMarker: UPLOAD_ALREADY_IN_PROGRESS,

  /** True when the machine text says that a transfer is already running. */
  isBusyDeviceMessage(text: string): boolean {
    const lower = text.toLowerCase();
    if (BUSY_PHRASES.some((phrase) => lower.includes(phrase))) return true;
    if (lower.includes('error') || lower.includes('alarm')) return TRANSFER_WORDS.some((word) => lower.includes(word));
    return false;
  },

  /** True when a transfer's error text is the busy marker. */
  isAlreadyUploadingError(error: string | null | undefined): boolean {
    return error === UPLOAD_ALREADY_IN_PROGRESS;
  },
} as const;
