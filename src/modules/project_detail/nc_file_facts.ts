import { TimeUtil } from '../../services/common/time_util';
import type { ProjectFileModel } from '../../services/home/models/project_file_model';
import { tr, type TranslationKey } from '../../services/translation/translator';

// What an NC file's card says before it is opened, and which cards are open.

export interface NcHeaderFact {
  label: TranslationKey;
  value: string;
}

/** Time, paths, tools and source, each only when the file says something about it. */
export function ncHeaderFacts(file: ProjectFileModel): NcHeaderFact[] {
  const facts: NcHeaderFact[] = [];
  const seconds = file.estimatedProcessingTime;
  if (seconds !== null && seconds > 0) facts.push({ label: 'home.nc_time', value: TimeUtil.formatDuration(seconds) });
  const paths = file.toolPathsCount;
  if (paths !== null && paths > 0) facts.push({ label: 'home.nc_paths', value: String(paths) });
  if (file.cutters.length > 0) facts.push({ label: 'home.nc_tools', value: String(file.cutters.length) });
  const source = file.camSoftwareLabel.trim();
  if (source !== '') facts.push({ label: 'home.nc_source', value: source });
  return facts;
}

/** One line of facts: "Time · 1 h 30 min | Source · Fusion". */
export function ncHeaderFactsLine(facts: readonly NcHeaderFact[]): string {
  return facts.map((fact) => `${tr(fact.label)} · ${fact.value}`).join(' | ');
}

/**
 * The open flags for a new number of files: the flags of places that had one
 * stay, a new place is open only when it is the first.
 */
export function expandedFlagsFor(previous: readonly boolean[] | null, count: number): boolean[] {
  if (previous !== null && previous.length === count) return [...previous];
  return Array.from({ length: count }, (_, index) => previous?.[index] ?? index === 0);
}

/** A cutter's or path's number; "-" where the service gave none. */
export function toolNumberText(value: number | null): string {
  return value === null ? '-' : String(value);
}
