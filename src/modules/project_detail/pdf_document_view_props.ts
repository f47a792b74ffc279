/** The PDF viewer of the preview page: a native viewer on the phone, the browser's own in the preview. */
export interface PdfDocumentViewProps {
  /** The local file's path (a file URI on the phone). */
  path: string;
  /** Reads the file's bytes; the preview hands them to the browser's viewer. */
  readBytes: (path: string) => Promise<Uint8Array>;
  onRendered: () => void;
  onError: (message: string) => void;
  onPageError: (page: number, message: string) => void;
}
