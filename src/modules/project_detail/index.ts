// What other modules may use of the project detail page; its views are in pages.ts.
export { ProjectController } from './project_controller';
