// What the two ad SDKs need in the app that their own manifests do not bring.
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const NETWORK_SECURITY_CONFIG = 'quorvel_network_security_config';

// Audience Network plays its cached media through a local HTTP server on 127.0.0.1, and
// cleartext traffic is off by default from Android 9, so without this rule its video ads fail.
const releaseRules = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <!-- Audience Network's media cache is a local HTTP server. -->
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="true">127.0.0.1</domain>
  </domain-config>
</network-security-config>
`;

// A network security config overrides android:usesCleartextTraffic, which debug builds rely on
// to reach the development server over plain HTTP; the debug variant keeps allowing it.
const debugRules = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <!-- Debug builds load the bundle from the development server over plain HTTP. -->
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writeRules(projectRoot: string, variant: 'main' | 'debug', rules: string): void {
  const dir = path.join(projectRoot, 'android', 'app', 'src', variant, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), rules);
}

export const withQuorvelAds: ConfigPlugin = (config) => {
  const withRules = withDangerousMod(config, [
    'android',
    (modConfig) => {
      writeRules(modConfig.modRequest.projectRoot, 'main', releaseRules);
      writeRules(modConfig.modRequest.projectRoot, 'debug', debugRules);
      return modConfig;
    },
  ]);
  return withAndroidManifest(withRules, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return modConfig;
  });
};
