// The floor of the start-up benchmark: the same core stack as the app (navigation with a tab
// set, a Redux store, one axios request) and nothing else.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
