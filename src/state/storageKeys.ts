/** Where the settings are kept on the device; read alone by the web page's start script. */
export const SETTINGS_STORAGE_KEY = 'tankora-settings';
