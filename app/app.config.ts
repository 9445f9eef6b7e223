import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings are compiled in from the environment at build time:
//   HVL_API_BASE_URL   the backend, ending in "/hvlapi/v1" (web default: the page's origin + "/hvlapi/v1")
//   HVL_PROBE_HOST     the host name the connectivity probe looks up
//   GOOGLE_SERVICES_FILE  the push project's google-services.json (Android)
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = env.GOOGLE_SERVICES_FILE;
  return {
    ...config,
    name: 'HarvestLane Business',
    slug: 'harvestlane-business',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/harvestLane.png',
    android: {
      package: 'com.harvestlane.business',
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', name: 'HarvestLane Business' },
    plugins: [
      ...(config.plugins ?? []),
      'expo-secure-store',
      [
        'expo-camera',
        {
          cameraPermission: 'Allow $(PRODUCT_NAME) to take photos for account pictures.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
    ],
    extra: {
      ...config.extra,
      apiBaseUrl: env.HVL_API_BASE_URL || undefined,
      probeHost: env.HVL_PROBE_HOST || 'example.com',
    },
  };
};
