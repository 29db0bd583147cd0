// Android apps trust only the system's certificate authorities; a debug build (`npx expo
// run:android`, the development build) also trusts those its user installed, such as the local
// authority of the reference server (`npm start -- --lan <host>`). Release builds are left as they
// are: system authorities only, no clear-text traffic.
//
// The network security configuration goes into the debug variants only, and keeps clear-text
// traffic allowed there, as their manifest already does, for the Metro development server.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: the user's authorities too (the reference server's local authority). -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

function addToVariant(projectRoot, variant) {
  const variantDir = path.join(projectRoot, 'app', 'src', variant);
  const manifestPath = path.join(variantDir, 'AndroidManifest.xml');
  if (!fs.existsSync(manifestPath)) return;
  const manifest = fs.readFileSync(manifestPath, 'utf8');
  if (!manifest.includes('android:networkSecurityConfig=')) {
    if (!/<application\b/.test(manifest)) throw new Error(`No <application> element in ${manifestPath}`);
    fs.writeFileSync(
      manifestPath,
      manifest.replace(/<application\b/, `<application android:networkSecurityConfig="@xml/${CONFIG_NAME}"`),
    );
  }
  const xmlDir = path.join(variantDir, 'res', 'xml');
  fs.mkdirSync(xmlDir, { recursive: true });
  fs.writeFileSync(path.join(xmlDir, `${CONFIG_NAME}.xml`), NETWORK_SECURITY_CONFIG);
}

module.exports = function withDebugUserCertificates(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      for (const variant of DEBUG_VARIANTS) addToVariant(modConfig.modRequest.platformProjectRoot, variant);
      return modConfig;
    },
  ]);
};
