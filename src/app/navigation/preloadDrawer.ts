// Imported for its effect by the entry: the drawer's code is asked for at
// start, so that it is there when the remembered user's frame opens (or
// while a user signs in), not fetched after.
import { LazyMainDrawer } from './LazyMainDrawer';

LazyMainDrawer.preload();
