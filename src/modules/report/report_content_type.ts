/** The kind of content a report is about, by its wire text. */
export enum ReportContentType {
  project = 'project',
  comment = 'comment',
  user = 'user',
}
