// Imported first by the app's entry on the web: maplibre-gl is asked for before the rest of the
// app's modules have run (a few hundred ms of a mid-range phone's CPU), not when the map's own
// module runs.
import { mapLibrary } from './index';

mapLibrary.preload();
