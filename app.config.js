// Build settings that app.json cannot read from the environment.
// GOOGLE_IOS_URL_SCHEME: the reversed iOS client ID of Google Sign-In
// (com.googleusercontent.apps.<id>), needed by native iOS builds only.
module.exports = ({ config }) => {
  const scheme = process.env.GOOGLE_IOS_URL_SCHEME;
  if (!scheme) return config;
  return {
    ...config,
    plugins: config.plugins.map((plugin) =>
      Array.isArray(plugin) && plugin[0] === '@react-native-google-signin/google-signin'
        ? [plugin[0], { ...plugin[1], iosUrlScheme: scheme }]
        : plugin,
    ),
  };
};
