import type { ReportContentType } from './report_content_type';

/** The dialog a signed-in user reports a project, a comment or a user with. */
export const ReportDialog = {
  /** Opens the dialog for the content; settles once it has closed. */
  async show(_contentId: string, _type: ReportContentType): Promise<void> {
    // The dialog itself lands with the report views.
  },
};
