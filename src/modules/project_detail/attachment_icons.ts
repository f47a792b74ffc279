// Which picture an attachment's card shows, by its file type.

export interface AttachmentIcon {
  name: string;
  /** The generic file picture is tinted; the typed ones keep their own colours. */
  tinted: boolean;
}

export function attachmentIcon(fileType: string): AttachmentIcon {
  switch (fileType.toLowerCase()) {
    case '.pdf':
      return { name: 'attachment_pdf', tinted: false };
    case '.png':
      return { name: 'attachment_png', tinted: false };
    case '.jpg':
    case '.jpeg':
      return { name: 'attachment_jpg', tinted: false };
    default:
      return { name: 'file_type_file', tinted: true };
  }
}

/** What a card offers: a picture opens on a tap, a PDF has preview and download, anything else download. */
export function attachmentActions(model: { isImage: boolean; isPdf: boolean }): {
  tapOpens: boolean;
  preview: boolean;
  download: boolean;
} {
  if (model.isImage) return { tapOpens: true, preview: false, download: false };
  return { tapOpens: false, preview: model.isPdf, download: true };
}
