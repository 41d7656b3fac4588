// Expo's template gives MainActivity launchMode "singleTask": tapping the
// launcher icon while an app-open ad shows then clears the ad's activity off
// the task, closing the ad. "singleTop" keeps it, as the ad library's
// app-open guide advises. The app has no deep links that need singleTask.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withSingleTopMainActivity(config) {
  return withAndroidManifest(config, (config) => {
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    main.$['android:launchMode'] = 'singleTop';
    return config;
  });
};
