// Puts the status-bar icon of notifications into the Android project as the drawable
// `ic_stat_notify` (the name local notifications ask for). The PNGs are drawn per density by
// scripts/make-assets.mjs and committed, so prebuild only copies them.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const ICON_NAME = 'ic_stat_notify';
// Pixel size per density bucket for a 24 dp status-bar icon.
const DENSITY_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const SOURCE_DIR = path.join('src', 'assets', 'notification-icon');

function copyNotificationIcons(projectRoot, androidRoot) {
  const resDir = path.join(androidRoot, 'app', 'src', 'main', 'res');
  for (const density of Object.keys(DENSITY_SIZES)) {
    const source = path.join(projectRoot, SOURCE_DIR, `${density}.png`);
    if (!fs.existsSync(source)) {
      // Without it the native build still succeeds and notifications fail at run time.
      throw new Error(`Notification icon missing: ${path.join(SOURCE_DIR, `${density}.png`)} (run npm run assets)`);
    }
    const targetDir = path.join(resDir, `drawable-${density}`);
    fs.mkdirSync(targetDir, { recursive: true });
    fs.copyFileSync(source, path.join(targetDir, `${ICON_NAME}.png`));
  }
}

function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      copyNotificationIcons(cfg.modRequest.projectRoot, cfg.modRequest.platformProjectRoot);
      return cfg;
    },
  ]);
}

module.exports = withNotificationIcon;
module.exports.copyNotificationIcons = copyNotificationIcons;
module.exports.DENSITY_SIZES = DENSITY_SIZES;
module.exports.ICON_NAME = ICON_NAME;
