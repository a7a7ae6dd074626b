module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  // The domain package ships TypeScript source, so it must go through Babel as well.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@telvora/.*|fast-check|pure-rand))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
