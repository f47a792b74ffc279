/*
 * Picks the wording for project, file and tool path texts and tells which of them have anything to
 * show. The functions keep no state: the caller passes showOriginal each time. Most display
 * functions share one fallback rule, while the section checks look at both versions, so their
 * answer does not depend on the flag.
 */
import type { ProjectFileModel } from '../../services/home/models/project_file_model';
import type { ProjectModel } from '../../services/home/models/project_model';
import type { ToolPathsModel } from '../../services/home/models/tool_paths_model';

// Which text of a project a page shows: the service's own (translated) text,
// or, while the untranslated view is on, the author's original where it says
// something.

export function hasText(text: string | null | undefined): text is string {
  // Text made only of spaces or line breaks counts as absent. A true result also narrows the type
  // to string.
  return text !== null && text !== undefined && text.trim() !== '';
}

function pick(shown: string | null, original: string | null | undefined, showOriginal: boolean): string | null {
  // A blank original falls back to the shown text: 'Box' with an original of ' ' stays 'Box'. The
  // result is not trimmed and can be null.
  return showOriginal && hasText(original) ? original : shown;
}

export function displayName(project: ProjectModel | null, showOriginal: boolean): string {
  if (!project) return '';
  const original = project.translation?.original?.name;
  // Unlike the other texts, an original name is trimmed; the service's name is returned unchanged.
  return showOriginal && hasText(original) ? original.trim() : project.name;
}

export function displayDescription(project: ProjectModel | null, showOriginal: boolean): string | null {
  return project ? pick(project.description, project.translation?.original?.description, showOriginal) : null;
}

export function displayPostProcessing(project: ProjectModel | null, showOriginal: boolean): string | null {
  return project ? pick(project.postProcessing, project.translation?.original?.postProcessing, showOriginal) : null;
}

export function displayFileDescription(file: ProjectFileModel, showOriginal: boolean): string | null {
  return pick(file.description, file.translation?.original?.description, showOriginal);
}

export function displayFileMachiningSettings(file: ProjectFileModel, showOriginal: boolean): string | null {
  return pick(file.machiningSettings, file.translation?.original?.machiningSettings, showOriginal);
}

export function displayToolPathDescription(toolPath: ToolPathsModel, showOriginal: boolean): string | null {
  return pick(toolPath.description, toolPath.translation?.original?.description, showOriginal);
}

/**
 * Tool paths count too, so a file with no original of its own can still qualify through one of
 * them.
 */
function fileHasTranslation(file: ProjectFileModel): boolean {
  const original = file.translation?.original;
  return (
    hasText(original?.description) ||
    hasText(original?.machiningSettings) ||
    file.toolPaths.some((toolPath) => hasText(toolPath.translation?.original?.description))
  );
}

/** The project's translation block has an original, or a file has an original text worth showing. */
export function hasProjectTranslation(project: ProjectModel | null, files: readonly ProjectFileModel[]): boolean {
  // For the project an original block is enough, even with blank fields; files need a text that is
  // not blank.
  return (project?.translation?.original ?? null) !== null || files.some(fileHasTranslation);
}

export function hasDescriptionSection(project: ProjectModel): boolean {
  // Either version is enough, whichever is currently displayed.
  return hasText(project.description) || hasText(project.translation?.original?.description);
}

export function hasPostProcessingSection(project: ProjectModel): boolean {
  return hasText(project.postProcessing) || hasText(project.translation?.original?.postProcessing);
}

export function hasFileDescriptionSection(file: ProjectFileModel): boolean {
  return hasText(file.description) || hasText(file.translation?.original?.description);
}

export function hasFileMachiningSettingsSection(file: ProjectFileModel): boolean {
  return hasText(file.machiningSettings) || hasText(file.translation?.original?.machiningSettings);
}
