/*
 * Loads the common chunk before registering the app's root component.
 */
import { registerRootComponent } from 'expo';
import { loadCommonChunkFirst } from './src/platform/chunkLoader';
import App from './src/main';

loadCommonChunkFirst();
registerRootComponent(App);
