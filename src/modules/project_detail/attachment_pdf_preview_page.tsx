/*
 * Shows a PDF under an app bar, with a spinner on top until the viewer reports that it has
 * rendered. The viewer reads the file itself through readBytes and answers through callbacks,
 * which set either ready or error. An error replaces the viewer for as long as the page lives,
 * since nothing sets it back to null.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useWindowInsets } from '../../base/dialog_frame';
import { QuorixAppBar } from '../../base/quorix_app_bar';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { PdfDocumentView } from './pdf_document_view';

export interface AttachmentPdfPreviewPageProps {
  path: string;
  title: string;
  /**
   * Passed straight to the viewer; this page never calls it.
   */
  readBytes: (path: string) => Promise<Uint8Array>;
  onClose: () => void;
}

/** A staged PDF attachment in the app; a file that cannot be shown leaves the viewer's own words. */
export function AttachmentPdfPreviewPage({ path, title, readBytes, onClose }: AttachmentPdfPreviewPageProps) {
  const theme = useAppTheme();
  const insets = useWindowInsets();
  const [ready, setReady] = useState(false);
  // Holds the text shown in place of the viewer. A page failure puts the page first: page 3 with
  // "bad font" reads "3: bad font".
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, so callbacks made in an earlier render still see the current value.
  const left = useRef(false);
  const close = () => {
    // Set before onClose, so a viewer callback that fires during or after closing finds it true.
    left.current = true;
    onClose();
  };
  const unlessLeft = (change: () => void) => {
    if (!left.current) change();
  };
  // The spinner overlay ignores touches, so the viewer beneath can be used while it is still
  // showing.
  return (
    <View testID="attachment-pdf-page" style={[styles.page, { paddingTop: insets.top }]}>
      <QuorixAppBar title={title} onBack={close} />
      {error === null ? (
        <View style={styles.fill}>
          <PdfDocumentView
            path={path}
            readBytes={readBytes}
            onRendered={() => unlessLeft(() => setReady(true))}
            onError={(message) => unlessLeft(() => setError(message))}
            onPageError={(page, message) => unlessLeft(() => setError(`${page}: ${message}`))}
          />
          {!ready && (
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
              <ActivityIndicator testID="attachment-pdf-loading" color={theme.colors.primary} />
            </View>
          )}
        </View>
      ) : (
        <View style={[styles.fill, styles.centre]}>
          <Text testID="attachment-pdf-error" style={[theme.text.bodyMedium, styles.error]}>
            {error}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  error: { color: AppColors.textSecondary, paddingHorizontal: 24, textAlign: 'center' },
});
