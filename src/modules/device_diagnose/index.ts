// What other modules may use of the diagnostics page; its view is in pages.ts.
export { DiagnoseController, diagnoseLayoutFromAsset } from './diagnose_controller';
