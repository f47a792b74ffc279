import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import type { PdfProps } from 'react-native-pdf';

import type { PdfDocumentViewProps } from './pdf_document_view_props';

let pdfView: ComponentType<PdfProps> | null = null;

// The viewer's native modules load with the first PDF, not at start-up (and never in Node tests).
function loadPdfView(): ComponentType<PdfProps> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  pdfView ??= (require('react-native-pdf') as { default: ComponentType<PdfProps> }).default;
  return pdfView;
}

/** The phone's PDF viewer: pages swiped vertically, fitted to the width, from the first page. */
export function PdfDocumentView({ path, onRendered, onError }: PdfDocumentViewProps) {
  const Pdf = loadPdfView();
  return (
    <Pdf
      source={{ uri: path }}
      page={1}
      horizontal={false}
      fitPolicy={0}
      trustAllCerts={false}
      onLoadComplete={() => onRendered()}
      onError={(error) => onError(error instanceof Error ? error.message : String(error))}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
