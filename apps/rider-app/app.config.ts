import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Lintora Rider',
  slug: 'lintora-rider',
  version: '0.1.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  web: { bundler: 'metro', output: 'single' },
};

export default config;
