// Declares the notification listener of this module in the app's manifest, with the apps whose
// notifications it forwards. It adds nothing else: no permission, no receiver.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.tallivo.quipari.bridge.QuipariNotificationListener';
const PACKAGES_META_DATA = 'app.tallivo.quipari.bridge.PACKAGES';
const BIND_PERMISSION = 'android.permission.BIND_NOTIFICATION_LISTENER_SERVICE';
const LISTENER_ACTION = 'android.service.notification.NotificationListenerService';
const YAPE = 'com.bcp.innovacxion.yapeapp';
const EVERY_APP = '*';
// An Android application id: two or more dot-separated parts, each a letter followed by letters, digits or "_".
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function readPackages(options) {
  const packages = options?.packages ?? [YAPE];
  const fail = (why) => {
    throw new Error(`quipari-notification-bridge: la opción "packages" ${why}`);
  };
  if (!Array.isArray(packages) || packages.length === 0)
    fail('debe ser una lista no vacía de paquetes Android, o ["*"]');
  for (const name of packages) {
    if (typeof name !== 'string' || (name !== EVERY_APP && !PACKAGE_NAME.test(name))) {
      fail(`tiene un paquete no válido: ${JSON.stringify(name)}`);
    }
  }
  return [...new Set(packages)];
}

function listenerService() {
  return {
    $: {
      'android:name': SERVICE,
      'android:permission': BIND_PERMISSION,
      'android:exported': 'false',
    },
    'intent-filter': [{ action: [{ $: { 'android:name': LISTENER_ACTION } }] }],
  };
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ packages?: string[] } | void>} */
function withQuipariNotificationBridge(config, options) {
  const packages = readPackages(options);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Replaced, not added, so that running the plug-in twice still leaves one declaration.
    application.service = (application.service ?? []).filter((service) => service.$['android:name'] !== SERVICE);
    application.service.push(listenerService());
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, PACKAGES_META_DATA, packages.join(','));
    return mod;
  });
}

module.exports = withQuipariNotificationBridge;
