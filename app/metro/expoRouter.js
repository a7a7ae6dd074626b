// What the app imports from expo-router, from the router's own modules. The package's index
// brings every layout, preview and helper it has (tabs, link previews, the sitemap…) into the
// first load; this way each comes only with the screen that uses it. A name the app starts to
// import from 'expo-router' goes here too (a test compares the two). The tabs layout imports Tabs
// from its module itself: here the tab bar would come with sign-in too.
import 'expo-router/build/global';

export { useLocalSearchParams } from 'expo-router/build/hooks/useLocalSearchParams';
export { useRouter } from 'expo-router/build/hooks/useRouter';
export { useSegments } from 'expo-router/build/hooks/useSegments';
export { router } from 'expo-router/build/imperative-api';
export { Stack } from 'expo-router/build/layouts/Stack';
export { Redirect } from 'expo-router/build/link/Redirect';
export { useFocusEffect } from 'expo-router/build/useFocusEffect';
export { Slot } from 'expo-router/build/views/Navigator';
