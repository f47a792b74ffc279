// What other modules may use of reports; the dialog is in pages.ts.
export { ReportContentType } from './report_content_type';
