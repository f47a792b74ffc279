// The machine speaks plain ws:// and http:// on the LAN, at whatever address the
// router gave it, and Android's network security config can only name hosts, not
// address ranges. So cleartext stays allowed by default, and the maker's services
// (community, CDN, identity, firmware) are pinned to https with their subdomains.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

function unreadable(name, value) {
  return new Error(`${name} is "${value}", which names no host this build can keep on https`);
}

/** The host of a host name with an optional port ("community.example:8443"). */
function hostOfHostSetting(name, value) {
  const match = /^([^:]*)(?::(\d{1,5}))?$/.exec(value);
  const host = match?.[1].toLowerCase();
  const port = match?.[2] === undefined ? 443 : Number(match[2]);
  if (!host || !HOST_NAME.test(host) || port < 1 || port > 65535) throw unreadable(name, value);
  return host;
}

/** The host name of an address. */
function hostOfUrlSetting(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw unreadable(name, value);
  }
  if (!HOST_NAME.test(url.hostname)) throw unreadable(name, value);
  return url.hostname;
}

function setting(name, fallback) {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

/**
 * The maker's service hosts this build may reach, from the same settings the app
 * reads; a setting that names no host stops the prebuild with its name.
 */
function serviceHosts() {
  const hostSettings = [
    ['EXPO_PUBLIC_COMMUNITY_HOST_DEV', 'community-dev.quorix.example'],
    ['EXPO_PUBLIC_COMMUNITY_HOST_TEST', 'community-test.quorix.example'],
    ['EXPO_PUBLIC_COMMUNITY_HOST', 'community.quorix.example'],
    ['EXPO_PUBLIC_CDN_HOST_DEV', 'cdn-dev.quorix.example'],
    ['EXPO_PUBLIC_CDN_HOST', 'cdn.quorix.example'],
    ['EXPO_PUBLIC_IDENTITY_HOST_TEST', 'id-test.quorix.example'],
    ['EXPO_PUBLIC_IDENTITY_HOST', 'id.quorix.example'],
  ];
  const urlSettings = [
    ['EXPO_PUBLIC_FIRMWARE_SERVICE_URL', 'https://firmware.quorix.example'],
    ['EXPO_PUBLIC_COMMUNITY_API_RESOURCE', 'https://api.craftvault.example'],
    ['EXPO_PUBLIC_ACCOUNT_API_RESOURCE', 'https://id.quorix.example/account'],
  ];
  const hosts = [
    ...hostSettings.map(([name, fallback]) => hostOfHostSetting(name, setting(name, fallback))),
    ...urlSettings.map(([name, fallback]) => hostOfUrlSetting(name, setting(name, fallback))),
  ];
  return [...new Set(hosts)].sort();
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
