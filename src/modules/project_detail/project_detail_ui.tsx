import { ConfirmDialog } from '../../base/confirm_dialog';
import { closeRoute, ModalKind, ModalStack } from '../../base/modal_navigator';
import { openGallery } from '../../base/open_gallery';
import { tr } from '../../services/translation/translator';
import { CommentDialog } from '../comment/pages';
import { ReportContentType } from '../report';
import { ReportDialog } from '../report/pages';
import { AttachmentPdfPreviewPage } from './attachment_pdf_preview_page';
import { showNcFilePicker } from './nc_file_picker_dialog';
import type { ProjectControllerDependencies, ProjectUi } from './project_controller';
import { ProjectFileActions, type ProjectFileUi } from './project_file_actions';

/** Reads a local file's bytes (the preview's PDF viewer needs them). */
export type ReadBytes = (path: string) => Promise<Uint8Array>;

/** The detail page's sheets and dialogs: comments, the file picker and the report. */
export const projectDetailUi: ProjectUi = {
  openCommentSheet: (comments) => CommentDialog.showCommentSheet(comments),
  openFilePicker: (controller, files) => showNcFilePicker(controller, files),
  openReport: (projectId) => ReportDialog.show(projectId, ReportContentType.project),
};

/** What the file operations show: the no-machine question, the picture gallery and the PDF page. */
export function projectFileUi(readBytes: ReadBytes): ProjectFileUi {
  return {
    confirm: (title, message) =>
      new Promise<boolean>((resolve) => {
        let confirmed = false;
        void ConfirmDialog.show(title, message, {
          confirmText: tr('common.confirm'),
          onCancel: () => undefined,
          onConfirm: () => (confirmed = true),
        }).then(() => resolve(confirmed));
      }),
    openImageGallery: (urls, index, onDownload, origin) =>
      openGallery({ navigator: ModalStack.root, urls, initialIndex: index, onDownload, origin }),
    openPdfPreview: (path, title) => {
      const stack = ModalStack.root;
      const route = stack.push(
        () => (
          <AttachmentPdfPreviewPage
            path={path}
            title={title}
            readBytes={readBytes}
            onClose={() => closeRoute(stack, route)}
          />
        ),
        { kind: ModalKind.fullScreen },
      );
      return route.removed;
    },
  };
}

/** The app's detail page controller parts that need views. */
export function appProjectDependencies(readBytes: ReadBytes): Partial<ProjectControllerDependencies> {
  const fileUi = projectFileUi(readBytes);
  return {
    ui: projectDetailUi,
    makeFileActions: (controller) => new ProjectFileActions(controller, { ui: fileUi }),
  };
}
