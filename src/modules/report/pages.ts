// The module's views, for the pages that open them (they need React Native).
export { ReportDialog } from './report_dialog';
