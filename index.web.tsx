// Loads chunks on demand; it must come first.
import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';

import { WebRoot } from '@/views/shell/WebRoot';

registerRootComponent(WebRoot);
