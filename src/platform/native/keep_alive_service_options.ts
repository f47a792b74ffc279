// The keep-alive service's fixed options, apart from the adapter so the prebuild check
// can hold them against the generated project (tools/android_build).

/**
 * The task name is the app's channel; the small icon is the launcher's monochrome layer
 * (prebuild writes it at every density); the accent is the launcher tile's colour
 * (app.json). The type must be the manifest's (plugins/with_keep_alive_service.js):
 * Android 14 refuses a foreground service started with a type it does not declare.
 */
export const KEEP_ALIVE_SERVICE = {
  taskName: 'quorix_app/connection_keep_alive',
  taskIcon: { name: 'ic_launcher_monochrome', type: 'mipmap' },
  color: '#1777FC',
  foregroundServiceType: ['connectedDevice'],
} as const;
