import { HomeOpeners } from '../home';
import { ReportContentType } from './report_content_type';
import { ReportDialog } from './report_dialog';

/** A feed card's Report opens the report dialog for its project from now on. */
export function registerReportOpener(): () => void {
  return HomeOpeners.register({
    report: (projectId) => void ReportDialog.show(projectId, ReportContentType.project),
  });
}
