// The machine speaks plain ws:// and http:// on the LAN, at whatever address the
// router gave it, and Android's network security config can only name hosts, not
// address ranges. So cleartext stays allowed by default, and the maker's services
// (community, CDN, identity, firmware) are pinned to https with their subdomains.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

function hostOf(url) {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

function setting(name, fallback) {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

/** The maker's service hosts this build may reach, from the same settings the app reads. */
function serviceHosts() {
  const hosts = [
    setting('EXPO_PUBLIC_COMMUNITY_HOST_DEV', 'community-dev.quorix.example'),
    setting('EXPO_PUBLIC_COMMUNITY_HOST_TEST', 'community-test.quorix.example'),
    setting('EXPO_PUBLIC_COMMUNITY_HOST', 'community.quorix.example'),
    setting('EXPO_PUBLIC_CDN_HOST_DEV', 'cdn-dev.quorix.example'),
    setting('EXPO_PUBLIC_CDN_HOST', 'cdn.quorix.example'),
    setting('EXPO_PUBLIC_IDENTITY_HOST_TEST', 'id-test.quorix.example'),
    setting('EXPO_PUBLIC_IDENTITY_HOST', 'id.quorix.example'),
    hostOf(setting('EXPO_PUBLIC_FIRMWARE_SERVICE_URL', 'https://firmware.quorix.example')),
    hostOf(setting('EXPO_PUBLIC_COMMUNITY_API_RESOURCE', 'https://api.craftvault.example')),
    hostOf(setting('EXPO_PUBLIC_ACCOUNT_API_RESOURCE', 'https://id.quorix.example/account')),
  ];
  return [...new Set(hosts.filter((host) => /^[a-z0-9.-]+$/i.test(host)))].sort();
}

function securityConfigXml(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="true">${host}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system"/>
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="false">
${domains}
  </domain-config>
</network-security-config>
`;
}

const withLanCleartext = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${CONFIG_NAME}.xml`), securityConfigXml(serviceHosts()));
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = config.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    // The security config decides; a leftover flag would only confuse a reader.
    delete application.$['android:usesCleartextTraffic'];
    return config;
  });
};

module.exports = withLanCleartext;
module.exports.serviceHosts = serviceHosts;
