// The floor for the web figures: a blank Expo app with the same navigation, written into a temporary
// folder and built with this project's installed packages (nothing is downloaded).
import fs from 'node:fs';
import path from 'node:path';

import { precompress, ROOT, run } from './lib.mjs';

/**
 * Names only: buildBlankApp takes the versions from our package.json, so each must be listed under
 * `dependencies` there. JSON.stringify silently drops one that is not.
 */
const SHARED = [
  'expo',
  '@expo/metro-runtime',
  '@expo/vector-icons',
  '@react-navigation/bottom-tabs',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react',
  'react-dom',
  'react-native',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

/**
 * Uses a tab navigator inside a stack, a safe area and one Ionicons glyph, so that the floor
 * carries the cost of these libraries and our ratio shows what the app adds to them.
 */
const APP = `import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

const Home = () => <Text>Bonjour</Text>;
const Other = () => <Text>Autre</Text>;

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ tabBarIcon: ({ color, size }) => <Ionicons name="home" color={color} size={size} /> }}>
      <Tab.Screen name="Accueil" component={Home} />
      <Tab.Screen name="Autre" component={Other} />
    </Tab.Navigator>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

/**
 * buildBlankApp puts a folder path in place of `CACHE`, which keeps this build's cache apart from
 * ours. The real node_modules is watched because the blank app only links to it, and Metro does
 * not look outside its project folder otherwise.
 */
const METRO = `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: 'CACHE' })];
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`;

/** Writes the blank app into `dir` and exports it for the web into `dir/dist`, pre-compressed as ours is. */
export async function buildBlankApp(dir) {
  const ours = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const dependencies = Object.fromEntries(SHARED.map((name) => [name, ours.dependencies[name]]));
  // `dir` must already exist. The `single` output gives the one index.html in which the bench
  // looks for the scripts of the first load.
  const files = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies }),
    'app.json': JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
    'index.js': APP,
    'metro.config.js': METRO.replace('CACHE', path.join(dir, '.metro-cache')),
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  // Lets the blank app's imports resolve to the very packages our app is built with, without an
  // install.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const outDir = path.join(dir, 'dist');
  // `cwd` makes Expo export the blank app, as `run` would otherwise work in our root. Normal
  // output is dropped, errors still show.
  await run(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: dir,
      env: { CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // The server can then send both builds compressed, which keeps load times comparable. The icon
  // font stays whole here, whereas buildWeb also tries to cut ours down.
  await precompress(outDir);
  return outDir;
}
