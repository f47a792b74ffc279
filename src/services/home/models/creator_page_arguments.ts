/** What a project card hands over when its creator is tapped: enough to open the creator's page. */
export interface CreatorPageArguments {
  id: string;
  cover: string;
  name: string;
}
