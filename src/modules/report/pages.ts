// The module's views, for the pages that open them (they need React Native).
export { ReportDialog, type ReportDialogOptions } from './report_dialog';
