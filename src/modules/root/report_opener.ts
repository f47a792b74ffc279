import { HomeOpeners } from '../home';
import { ReportContentType } from '../report';
import { ReportDialog } from '../report/pages';

/** A feed card's Report opens the report dialog for its project from now on. */
export function registerReportOpener(): () => void {
  return HomeOpeners.register({
    report: (projectId) => void ReportDialog.show(projectId, ReportContentType.project),
  });
}
