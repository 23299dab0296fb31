// Expo's runtime first: it installs the loader that fetches deferred screens' code on web.
import 'expo';

import { start } from './src/app/start';

start();
