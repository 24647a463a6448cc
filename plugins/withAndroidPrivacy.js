// Android data rules: nothing of the app's own storage leaves the device through Auto Backup or a
// device-to-device transfer (the session tokens and the mail cache live there), and release builds
// never send plain http. Debug builds keep cleartext for the local dev server: the debug manifest
// overrides the flag set here.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const BACKUP_RULES = 'tavorin_backup_rules';
const EXTRACTION_RULES = 'tavorin_data_extraction_rules';

// Every storage domain Android backs up, credential- and device-protected alike.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

const excludes = (indent) =>
  [...DOMAINS, ...DEVICE_DOMAINS]
    .map((domain) => `${indent}<exclude domain="${domain}" path="." />`)
    .join('\n');

// Android 11 and older.
const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

// Android 12 and newer: the cloud backup and the cable/Wi-Fi transfer to a new phone.
const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

module.exports = function withAndroidPrivacy(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    // The dev client adds its launch scheme to every VIEW filter; a mailto: filter keeps to mailto.
    for (const activity of application.activity ?? []) {
      for (const filter of activity['intent-filter'] ?? []) {
        const schemes = (filter.data ?? []).map((data) => data.$?.['android:scheme']);
        if (schemes.includes('mailto')) {
          filter.data = filter.data.filter((data) => data.$?.['android:scheme'] === 'mailto');
        }
      }
    }
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const dir = join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${BACKUP_RULES}.xml`), backupRules);
      writeFileSync(join(dir, `${EXTRACTION_RULES}.xml`), extractionRules);
      return config;
    },
  ]);
};
