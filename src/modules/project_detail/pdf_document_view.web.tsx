import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PdfDocumentViewProps } from './pdf_document_view_props';

/** The preview's PDF viewer: the browser's own, on an object URL of the in-memory file. */
export function PdfDocumentView({ path, readBytes, onRendered, onError }: PdfDocumentViewProps) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    readBytes(path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
        setUrl(made);
      })
      .catch((error: unknown) => {
        if (live) onError(error instanceof Error ? error.message : String(error));
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
    // The callbacks belong to the page; a new file is what starts another load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return (
    <View testID="pdf-document" style={styles.fill}>
      {url && (
        <iframe
          data-testid="pdf-frame"
          src={url}
          title="pdf"
          onLoad={() => onRendered()}
          style={{ border: 0, width: '100%', height: '100%' }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
