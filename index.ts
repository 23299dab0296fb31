// Expo's runtime first: it installs the loader that fetches deferred screens' code on web.
import 'expo';
// On the web, the map's library is asked for before the rest of the app's modules run.
import './src/platform/mapLibrary/early';

import { start } from './src/app/start';

start();
