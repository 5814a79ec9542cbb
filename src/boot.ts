// The page's entry: the database worker starts and opens data.db before the UI library and the
// screens are even evaluated, and the rest of the app loads as a separate task, so the worker's
// thread is already running while the UI starts.
import 'virtual:f7-palette.css';
import './database';

void import('./main');
