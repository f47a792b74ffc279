import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfDocumentViewProps } from './pdf_document_view_props';

/** The phone's PDF viewer: pages swiped vertically, fitted to the width, from the first page. */
export function PdfDocumentView({ path, onRendered, onError }: PdfDocumentViewProps) {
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
